/** The home tab under test: its answers, and mounting it the way the app does. */
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { mountPage, resetStores, settle, type MountedPage } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

export const HOME = '/pages/index/index'

export const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cover: `http://api.test/files/c${id}.jpg`,
  title: `文章 ${id}`,
  content: `摘要 ${id}`,
  create_time: '2025-12-01 10:00:00',
  ...extra,
})

export function homeData(overrides: Record<string, unknown> = {}) {
  return {
    swiper: [
      { pic: 'http://api.test/files/s1.jpg', article_id: 15 },
      { pic: 'http://api.test/files/s2.jpg', article_id: 0 },
    ],
    recommend: { id: 7, pic: 'http://api.test/files/v.jpg', name: '品牌视频' },
    case: [article(11), article(12), article(13), article(14), article(15)],
    news: [article(1), article(2)],
    hot: [
      { pic: 'aurora', name: '极光数码' },
      { pic: 'breeze', name: '清风家居' },
    ],
    appVersion: '6.2.7',
    notice_new: [],
    ...overrides,
  }
}

/** Waits until the announcement's component has loaded and drawn. */
export async function announcementLoaded() {
  await vi.waitFor(() => expect(document.querySelector('.notice-dialog, .notice-popup')).not.toBeNull())
  await settle(5)
}

export const texts = (page: MountedPage, selector: string) => page.wrapper.findAll(selector).map((w) => w.text())
/** Carousel items; the carousel draws the pictures of the items next to the current one only. */
export const slides = (page: MountedPage) => page.wrapper.findAll('.home__slide')
export const slidePictures = (page: MountedPage) => page.wrapper.findAll('.home__slide img').map((w) => w.attributes('src'))
export const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

/**
 * Registers the hooks of a file of home tab tests: a fresh store, the tab relaunched, console
 * errors watched; `open()` mounts the tab and waits for the sections below the grid, and the
 * page is taken down after each test.
 */
export function homeTab() {
  let mounted: MountedPage | null = null
  let errors: ReturnType<typeof vi.spyOn> | null = null
  // Loaded once up front, so that an announcement shown by mistake cannot hide behind a slow import.
  beforeAll(() => import('@/components/home/notice.vue'))
  beforeEach(() => {
    resetStores()
    navigator.setRoutes([...routes])
    navigator.relaunch(HOME)
    errors = vi.spyOn(console, 'error')
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })
  return {
    /** Console errors of the test running. */
    get errors() {
      return errors!
    },
    async open(): Promise<MountedPage> {
      mounted = await mountPage(HOME)
      // The sections below the grid come after the first frame.
      await vi.waitFor(() => expect(mounted!.wrapper.findAll('.home__section')).toHaveLength(5))
      return mounted
    },
  }
}
