/*
 * Tests the brand list and the free video task as mounted pages with scripted answers. The brand
 * tests follow a row's status from the answer to what a tap does: a warning or the detail page.
 * The video tests fire the player's own events, since no film really plays: "ended" leads to the
 * claim request and a dialog, "error" moves on to the next source. Every test starts with the
 * member page as the only base in the navigator, which is where the finished task returns to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle, toastTexts, type MountedPage } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

/**
 * The id runs through the picture and the name, so an expected name such as "品牌4" tells which row
 * was drawn.
 */
const brandRow = (id: number, status: number) => ({ id, pic: `b${id}.jpg`, name: `品牌${id}`, content: '介绍', status })

let mounted: MountedPage | null = null
beforeEach(() => {
  resetStores()
  navigator.setRoutes([...routes])
  // Puts the member page at the bottom of the history. A page opened on top of it has this one to
  // go back to.
  navigator.relaunch('/pages/member/index')
})
afterEach(async () => {
  mounted?.wrapper.unmount()
  mounted = null
  // Let the dialogs' and popups' closing transitions run while the page environment exists.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})

describe('brand list', () => {
  // The list scrolls in a box of its own; give it the size it has on a phone.
  beforeEach(() => {
    // The list loads only when its box has a size, so every element reports the same phone-sized
    // box. The outer cleanup restores the real method.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, left: 0, right: 375, bottom: 700, width: 375, height: 700, x: 0, y: 0, toJSON: () => ({}) })
  })
  it('loads by itself, hides status 4, warns for status 2 and opens the detail for the others', async () => {
    // The ids 1 to 4 have the statuses 1, 2, 4 and 0, so brand 3 is the hidden one.
    const t = scriptTransport({ '/subscribe/getBrand': ok({ brand: [brandRow(1, 1), brandRow(2, 2), brandRow(3, 4), brandRow(4, 0)] }) })
    const page = await mountPage('/pages/subscribe/brand')
    mounted = page
    await vi.waitFor(() => expect(page.wrapper.findAll('.brands__name').map((n) => n.text())).toEqual(['品牌1', '品牌2', '品牌4']))
    await settle()
    // One read: the whole list is page 1, the list ends there.
    expect(t.to('/subscribe/getBrand')).toHaveLength(1)
    // The buttons count only the visible rows: index 1 is brand 2 with status 2, and index 2 is
    // brand 4 with status 0. That is why the last query below is id "4", as text although the row
    // sent a number.
    const apply = mounted.wrapper.findAll('.brands__apply')
    await apply[1].trigger('click')
    expect(toastTexts()).toContain('当前暂无可参与推广')
    expect(navigator.top.value?.route).toBe('/pages/subscribe/brand')
    await apply[2].trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/subscribe/brand-info')
    expect(navigator.top.value?.query).toEqual({ id: '4' })
  })

  it.each([
    ['no list', { brand: 'x' }],
    ['no data', null],
  ])('%s shows an empty list', async (_name, data) => {
    const t = scriptTransport({ '/subscribe/getBrand': ok(data) })
    mounted = await mountPage('/pages/subscribe/brand')
    // Waits for the request first, so that finding no rows afterwards is the result of the answer
    // and not of looking too early.
    await vi.waitFor(() => expect(t.to('/subscribe/getBrand')).toHaveLength(1))
    await settle()
    expect(mounted.wrapper.findAll('.brands__row')).toHaveLength(0)
  })
})

describe('free video task', () => {
  // The time is in seconds: 95 is shown as 01分35秒, one minute and 35 seconds.
  const info = (time: number) => ok({ info: { id: 4, name: '品牌视频', content: '说明', video: 'http://api.test/v.webm', time } })
  // Closed dialogs can stay in the document with display "none", so they are filtered out and the
  // last one left is the newest.
  const shown = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none')
  const modals = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.textContent ?? '')

  it('shows the countdown still before playback; the claim goes once, at the end of the video', async () => {
    const t = scriptTransport({ '/subscribe/getVideoInfo': info(95), '/subscribe/doVideo': ok(null) })
    navigator.open('/pages/subscribe/free-video?id=4')
    mounted = await mountPage('/pages/subscribe/free-video?id=4')
    expect(t.to('/subscribe/getVideoInfo')[0].data).toEqual({ id: '4' })
    expect(mounted.wrapper.find('.video-task__count').text()).toBe('01分35秒')
    const video = mounted.wrapper.find('video')
    expect(video.attributes('controls')).toBeUndefined()
    expect(video.attributes('src')).toBe('http://api.test/v.webm')
    expect(t.to('/subscribe/doVideo')).toHaveLength(0)
    // The event is fired twice on purpose: the claim must still go out a single time.
    await video.trigger('ended')
    await video.trigger('ended')
    await settle()
    expect(t.to('/subscribe/doVideo').map((r) => r.data)).toEqual([{ id: '4' }])
    // The dialog may take longer than the default wait, hence the long timeout.
    await vi.waitFor(() => expect(modals().join()).toContain('品牌精选广告观看完毕！'), { timeout: 10000 })
    ;(shown().at(-1)!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe('/pages/member/index'), { timeout: 10000 })
  })

  // In the first row loading itself is refused, so there is no claim answer. A refusal is
  // recognised both by the number 0 and by the text code "50001".
  it.each([
    ['on load', { code: 0, msg: '视频任务不存在或已下线', data: null }, null],
    ['on the claim', info(5), { code: '50001', msg: '今日已观看过该视频', data: null }],
  ])('a refusal %s shows the server words with "返回"', async (when, load, claim) => {
    scriptTransport({ '/subscribe/getVideoInfo': load, '/subscribe/doVideo': claim })
    mounted = await mountPage('/pages/subscribe/free-video?id=9')
    if (when === 'on the claim') {
      await mounted.wrapper.find('video').trigger('ended')
      await settle()
    }
    // Takes the words of the claim when there is one, otherwise those of the load.
    const text = (claim ?? load).msg
    await vi.waitFor(() => expect(modals().join()).toContain(text), { timeout: 10000 })
    const dialog = shown().find((d) => d.textContent?.includes(text))!
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('返回')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
  })

  // Each row lists the formats the player supports and the sources it should try, in order. In the
  // first row the MP4 is skipped although it comes first in the answer.
  it.each([
    ['a player without H.264 starts on the WebM', ['webm'], ['v.webm']],
    ['a player of both tries the MP4, then the WebM', ['mp4', 'webm'], ['v.mp4', 'v.webm']],
  ])('%s; when no form plays the member is told so and may try again, and no claim goes', async (_case, plays, tried) => {
    // Answers "probably" for the listed formats and empty text, which means "cannot play", for the
    // rest. Only the start of the type is compared, so the codecs after it do not matter.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (plays.some((p) => type.startsWith(`video/${p}`)) ? 'probably' : ''))
    const sources = [
      { src: 'http://api.test/v.mp4', type: 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"' },
      { src: 'http://api.test/v.webm', type: 'video/webm; codecs="vp9, opus"' },
    ]
    const t = scriptTransport({ '/subscribe/getVideoInfo': ok({ info: { id: 4, name: '品牌视频', content: '说明', video: sources[0].src, sources, time: 5 } }) })
    mounted = await mountPage('/pages/subscribe/free-video?id=4')
    const seen: string[] = []
    // Notes the current source before reporting an error on it, as the error makes the page
    // switch. After the last source fails, the player is gone and the alert takes its place.
    for (const _ of tried) {
      const video = mounted.wrapper.find('video')
      seen.push(video.attributes('src')!.replace('http://api.test/', ''))
      await video.trigger('error')
    }
    expect(seen).toEqual(tried)
    expect(mounted.wrapper.find('video').exists()).toBe(false)
    expect(mounted.wrapper.find('[role="alert"]').text()).toContain('视频无法播放')
    await mounted.wrapper.find('.video-task__retry').trigger('click')
    expect(mounted.wrapper.find('[role="alert"]').exists()).toBe(false)
    // Trying again starts from the first playable source, not from the one that failed last.
    expect(mounted.wrapper.find('video').attributes('src')).toBe(`http://api.test/${tried[0]}`)
    expect(t.to('/subscribe/doVideo')).toHaveLength(0)
  })
})

