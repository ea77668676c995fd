/*
 * Tests the agreement page, which picks one of two built-in texts from the `type` in its address.
 * The first test covers the choice and its fallback, and the other two check the structure of each
 * text by its numbering rather than its full wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetStores, scriptTransport } from '../../helpers/page'
import { OPERATOR } from '@/pages/pact/texts'

const title = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('.van-nav-bar__title').text()
const paragraphs = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('article p').map((p) => p.text())

describe('agreement pages', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // A null headline stands for a page without an article. '02' still selects the privacy policy,
  // while a missing, empty, unknown or non-numeric type keeps the title 用户协议 but shows no text.
  it.each([
    ['?type=1', '用户协议', 'Kelvadi用户协议'],
    ['?type=2', '隐私政策', 'Kelvadi隐私政策'],
    ['?type=02', '隐私政策', 'Kelvadi隐私政策'],
    ['', '用户协议', null],
    ['?type=3', '用户协议', null],
    ['?type=', '用户协议', null],
    ['?type=abc', '用户协议', null],
  ])('%s shows the title %s and %s', async (query, shownTitle, headline) => {
    const t = scriptTransport()
    const { wrapper } = await mountPage('/pages/pact/pact' + query)
    expect(title(wrapper)).toBe(shownTitle)
    if (headline) expect(wrapper.find('article h1').text()).toBe(headline)
    else expect(wrapper.find('article').exists()).toBe(false)
    // The texts are part of the app.
    expect(t.sent).toHaveLength(0)
  })

  it('the user agreement: dates, the operator, clauses 1 to 7 with the unnumbered paragraph after clause 4', async () => {
    scriptTransport()
    const { wrapper } = await mountPage('/pages/pact/pact?type=1')
    // The first three paragraphs are the two dates and the opening, so the clauses start at the
    // fourth.
    const [updated, effective, opening, ...clauses] = paragraphs(wrapper)
    expect([updated, effective]).toEqual(['更新日期：2022年01月08日', '生效日期：2022年01月08日'])
    expect(opening).toContain(OPERATOR)
    // A paragraph that starts with a digit and 、 is reduced to that digit, and one without becomes
    // '-', which makes the unnumbered paragraph visible in the sequence.
    expect(clauses.map((c) => /^(\d)、/.exec(c)?.[1] ?? '-')).toEqual(['1', '2', '3', '4', '-', '5', '6', '7'])
    // Index 5 is clause 5, because the unnumbered paragraph takes index 4.
    expect(clauses[5]).toContain('中华人民共和国大陆地区法律')
  })

  it('the privacy policy: notes, four chapters, and its numbered sub-items indented', async () => {
    scriptTransport()
    const { wrapper } = await mountPage('/pages/pact/pact?type=2')
    expect(wrapper.findAll('article h2').map((h) => h.text())).toEqual([
      '重要提示：',
      '一、我们如何收集和使用您的个人信息',
      '二、我们如何保护您的个人信息',
      '三、未成年人的个人信息保护',
      '四、本政策如何更新',
    ])
    // The number is the text before the first space, so adding or removing an indented item, or
    // changing that space, changes this list.
    const indented = wrapper.findAll('.pact__para--item').map((p) => p.text().split(' ')[0])
    expect(indented).toEqual(['1.1', '1.2', '1.3', '1.4', '2.1', '2.2', '2.3', '2.4', '2.5', '3.1', '3.2', '3.3'])
    expect(paragraphs(wrapper).join('')).toContain(OPERATOR)
  })
})
