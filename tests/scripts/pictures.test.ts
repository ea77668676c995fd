/*
 * Checks that drawings set their texts in one picture font with a glyph for each character, and
 * that picture files on disk come from a drawing. Small hand-made SVGs first pin down what
 * checkTexts reports and how textsOf splits nested text. The same check then runs over the real
 * pictures and the advert, so its verdict there rests on the first group passing. undrawnFiles is
 * tried on the project and on a throwaway folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PICTURE_FAMILY } from '../../assets/pictures'
import { svg as advert } from '../../assets/advert'
import { allPictures, checkTexts, textsOf, undrawnFiles } from '../../scripts/render-pictures'

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${body}</svg>`
/**
 * Passing null leaves the font-family attribute out altogether, while omitting the argument gives
 * the picture font.
 */
const text = (content: string, family: string | null = PICTURE_FAMILY) => `<text x="1" y="9"${family === null ? '' : ` font-family="${family}"`} font-weight="700">${content}</text>`

describe('the texts of a drawing', () => {
  it.each([
    ['Chinese, Latin and signs in the picture font', text('极光数码 · 立即订阅 ›') + text('VIP 9 ¥ +320%'), []],
    ['an entity stands for its character', text('A &amp; B &#x6781;'), []],
    ['a text in a font of the machine', text('极光', 'Arial, sans-serif'), ['"极光" is set in "Arial, sans-serif"']],
    ['a text with no font at all', text('订阅', null), ['"订阅" is set in no font family']],
    ['a tspan in another font', `<text font-family="${PICTURE_FAMILY}">平台<tspan font-family="serif">公告</tspan></text>`, ['"公告" is set in "serif"']],
    ['a character the typeface has no glyph for', text('品牌\u{E000}\u{10000}'), ['Noto Sans SC has no glyph for "\u{E000}" (U+E000), "\u{10000}" (U+10000)']],
  ])('%s', async (_case, body, problems) => {
    const check = await checkTexts(svg(body))
    // The count is compared first because the loop below looks for expected problems only; an
    // extra one would otherwise go unnoticed.
    expect(check.problems.length).toBe(problems.length)
    problems.forEach((p, at) => expect(check.problems[at]).toContain(p))
  })

  it('reads each text and tspan with the family it is set in', () => {
    // Order matters here: the inner tspan comes before the text around it, and x does not include
    // the y nested inside.
    expect(textsOf(svg(`<text font-family="A">x<tspan font-family="B">y</tspan></text>` + text('z')))).toEqual([
      { text: 'y', family: 'B' },
      { text: 'x', family: 'A' },
      { text: 'z', family: PICTURE_FAMILY },
    ])
  })
})

describe('the drawn pictures', () => {
  it('set every text in the picture font, which draws all of it', async () => {
    const refused: string[] = []
    for (const pic of await allPictures()) {
      const { problems } = await checkTexts(pic.svg)
      if (problems.length) refused.push(`${pic.path}: ${problems.join('; ')}`)
    }
    expect(refused).toEqual([])
  })

  it('and the advertising video set its texts in the picture font, which draws all of it', async () => {
    const check = await checkTexts(advert)
    expect(check.problems).toEqual([])
    // An empty list of problems would also fit a drawing in which no text was found, so the count
    // shows that something was checked.
    expect(check.characters).toBeGreaterThan(10)
  })

  it('make every picture file under public/ and sandbox/public/', async () => {
    expect(undrawnFiles(await allPictures())).toEqual([])
  })

  it('name the picture files that no drawing makes', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pictures-'))
    mkdirSync(join(root, 'public', 'static'), { recursive: true })
    mkdirSync(join(root, 'sandbox', 'public', 'lobby'), { recursive: true })
    for (const file of ['public/static/logo.png', 'public/static/stray.jpg', 'sandbox/public/lobby/old.jpg', 'sandbox/public/lobby/page.html']) writeFileSync(join(root, file), '')
    // Drawn paths start below the public folder and reported ones at the root, so static/logo.png
    // accounts for public/static/logo.png. The page.html is not reported, being no picture.
    const drawn = [{ path: 'static/logo.png', width: 1, height: 1, svg: '' }]
    expect(undrawnFiles(drawn, root)).toEqual(['public/static/stray.jpg', 'sandbox/public/lobby/old.jpg'])
  })
})
