import { test, expect } from './fixtures'
import type { SandboxControl } from '../harness'
import type { Phone } from './phone'

const TAB = '/pages/subscribe/index'
const HALL = '/pages/subscribe/home'
const ORDERS = '/pages/order/index'

async function balanceOf(sandbox: SandboxControl, token: string): Promise<string> {
  const res = await fetch(sandbox.apiUrl + '/member/getIndex', { headers: { Authorization: token } })
  return ((await res.json()) as { data: { user_info: { balance: string } } }).data.user_info.balance
}

/** A member with money, from the home tab through the subscribe tab into the hall. */
async function toHall(phone: Phone, sandbox: SandboxControl, values: Parameters<SandboxControl['member']>[0]) {
  const member = await sandbox.member(values)
  await phone.launch({ token: member.token })
  await phone.tap('nav[aria-label="主导航"] button', { text: '订阅', exact: true })
  await phone.expectRoute(TAB)
  await expect.poll(() => phone.text('.sub__balance')).not.toBe('--')
  await phone.button('前往订阅')
  await phone.expectRoute(HALL)
  await phone.find('.hall__good')
  return member
}

test.describe('WebKit: subscribing', () => {
  test('a goods detail, its order popup with trial money, the outcome and the order on the order tab', async ({ phone, sandbox }) => {
    const member = await toHall(phone, sandbox, { balance: 100, trial: 1000 })
    await phone.tap('.hall__good button', { text: '立即订阅', nth: 0 })
    await phone.expectRoute('/pages/subscribe/good-info')
    await phone.expectText('.detail__name', '极光智能手表')
    await phone.tap('.detail__footer button', { text: '立即订阅' })

    await phone.expectText('.order-popup', '100.00')
    await phone.tap('.order-popup__menu', { scope: 'document' })
    await phone.button('体验金', { scope: 'document' })
    await phone.expectText('.order-popup', '1000.00', { scope: 'document' })
    await phone.fill('请输入要订阅的金额', '500', 'document')
    // iOS zooms into a field under 16 px when it takes focus.
    const size = await phone.run<string>('return getComputedStyle(arguments[0]).fontSize', await phone.field('请输入要订阅的金额', 'document'))
    expect(parseFloat(size)).toBeGreaterThanOrEqual(16)
    await phone.expectText('.order-popup', '7.50', { scope: 'document' })
    await phone.button('确认订阅', { scope: 'document' })

    await phone.find('.van-dialog', { text: '订阅成功', scope: 'document' })
    expect((await sandbox.requests('/subscribe/doGood'))[0].body).toEqual({ id: '1', amount: '500', isTest: 1 })
    await phone.button('查看订单', { scope: 'document' })
    await phone.expectRoute(ORDERS)
    await phone.expectText('.order__name', '极光智能手表')
    await phone.expectText('.order__amount', '500.00')
    expect(await balanceOf(sandbox, member.token)).toBe('100.00')
  })

  test('the free video plays in the form this engine plays, counts down and pays the reward at its end', async ({ phone, sandbox }) => {
    const member = await toHall(phone, sandbox, { balance: 100, level: 0 })
    await phone.tap('.hall__video', { nth: 0 })
    await phone.expectRoute('/pages/subscribe/free-video')
    await phone.find('video')
    // The player took the WebM where it has no H.264, and plays.
    const chosen = await phone.run<{ src: string; h264: string }>('const v = document.querySelector("video"); return { src: v.currentSrc || v.src, h264: v.canPlayType(\'video/mp4; codecs="avc1.42E01E, mp4a.40.2"\') }')
    expect(chosen.src).toMatch(chosen.h264 === '' ? /\.webm$/ : /\.mp4$/)
    await expect.poll(() => phone.run<boolean>('const v = document.querySelector("video"); return !!v && v.currentTime > 0')).toBe(true)
    await expect.poll(() => phone.text('.video-task__count')).not.toBe('00分05秒')
    await phone.find('.van-dialog', { text: '品牌精选广告观看完毕！', scope: 'document' })
    expect(await sandbox.requests('/subscribe/doVideo')).toHaveLength(1)
    expect(await balanceOf(sandbox, member.token)).toBe('101.00')
    await phone.button('返回继续观看', { scope: 'document' })
    await phone.expectRoute(HALL)
  })

  test('a film that fails to load says so, sends no claim, and plays after "重新加载"', async ({ phone, sandbox }) => {
    await toHall(phone, sandbox, { balance: 100, level: 0 })
    // Every form of the film fails once, as on a network that dropped.
    for (const form of ['mp4', 'webm']) await sandbox.fault(`/files/subscribe/brand-video.${form}`, { status: 503 })
    await phone.tap('.hall__video', { nth: 0 })
    await phone.expectRoute('/pages/subscribe/free-video')
    await phone.expectText('[role="alert"]', '视频无法播放')
    await phone.expectText('.video-task__count', '00分05秒')
    await phone.button('重新加载')
    await phone.expectGone('[role="alert"]')
    await expect.poll(() => phone.run<boolean>('const v = document.querySelector("video"); return !!v && v.currentTime > 0')).toBe(true)
    await phone.find('.van-dialog', { text: '品牌精选广告观看完毕！', scope: 'document' })
    expect(await sandbox.requests('/subscribe/doVideo')).toHaveLength(1)
  })
})
