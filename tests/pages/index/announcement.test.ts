/*
 * Drives the home tab with different `notice_new` answers and checks which announcement appears: a
 * dialog for `is` 1, a frameless popup for 0, otherwise none. Later tests tap the picture and the
 * closing controls of each form. Elements are looked up in `document`, so they are found wherever
 * the announcement is drawn.
 */
import { describe, expect, it } from 'vitest'
import { ok, scriptTransport, settle } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { announcementLoaded, homeData, homeTab, shown } from './home'

describe('home tab announcement', () => {
  const tab = homeTab()
  // `open` works detached because it uses no `this`. `errors` is a getter over a spy made before
  // each test, so it has to be read through `tab` while a test runs.
  const open = tab.open

  const pic = 'http://api.test/files/notice.jpg'
  // Two records, the first with `is` 2 and the second with `is` 1, give null: the page does not
  // search on for a usable record.
  it.each([
    ['no announcement', [], null],
    ['is 1: the titled dialog', [{ is: 1, pic, article_id: 9 }], 'dialog'],
    ['is "1" as text', [{ is: '1', pic, article_id: 9 }], 'dialog'],
    ['is 0: the frameless popup', [{ is: 0, pic, article_id: 9 }], 'popup'],
    ['is "0" as text', [{ is: '0', pic, article_id: 9 }], 'popup'],
    ['is 2', [{ is: 2, pic, article_id: 9 }], null],
    ['is the empty text', [{ is: '', pic, article_id: 9 }], null],
    ['is missing', [{ pic, article_id: 9 }], null],
    ['only the first record counts', [{ is: 2, pic, article_id: 9 }, { is: 1, pic, article_id: 8 }], null],
    ['a record instead of a list', { is: 1, pic, article_id: 9 }, null],
    ['a list of texts', ['1'], null],
  ])('%s', async (_name, notice_new, form) => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new })) })
    await open()
    // An expected announcement can be waited for; an absent one cannot, so those rows settle and
    // then check that nothing was drawn.
    if (form) await announcementLoaded()
    else await settle(5)
    expect(shown('.notice-dialog')).toBe(form === 'dialog')
    expect(shown('.notice-popup')).toBe(form === 'popup')
    if (form) expect(document.querySelector(`.notice-${form} img`)?.getAttribute('src')).toBe(pic)
    if (form === 'dialog') expect(document.querySelector('.notice-dialog')?.textContent).toContain('公告')
    expect(tab.errors).not.toHaveBeenCalled()
  })

  it('the dialog: the picture opens its article and leaves the dialog open; "知道了" closes it', async () => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new: [{ is: 1, pic, article_id: 21 }] })) })
    await open()
    await announcementLoaded()
    document.querySelector<HTMLElement>('.notice-dialog img')!.click()
    // The numeric `article_id` 21 arrives in the query as the text '21'.
    expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '21' } })
    expect(shown('.notice-dialog')).toBe(true)
    expect(document.querySelector('.notice-dialog .van-dialog__cancel')).toBeNull()
    const confirm = document.querySelector<HTMLElement>('.notice-dialog .van-dialog__confirm')!
    expect(confirm.textContent).toBe('知道了')
    confirm.click()
    // Closing needs a moment; `shown` then accepts a removed element as well as a hidden one.
    await settle(5)
    expect(shown('.notice-dialog')).toBe(false)
  })

  it('the popup: a tap outside keeps it; only "X" closes it', async () => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new: [{ is: 0, pic, article_id: 22 }] })) })
    await open()
    await announcementLoaded()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle(5)
    expect(shown('.notice-popup')).toBe(true)
    document.querySelector<HTMLElement>('.notice-popup img')!.click()
    expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '22' } })
    const close = document.querySelector<HTMLElement>('.notice-popup__close')!
    expect(close.textContent).toBe('X')
    close.click()
    await settle(5)
    expect(shown('.notice-popup')).toBe(false)
  })
})
