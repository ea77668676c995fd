import type { Component } from 'vue'
import type { RouteInfo } from '@/platform'

/** One row of the page table. */
export interface PageRoute extends RouteInfo {
  /** The page draws its own top bar; otherwise the host shows the platform title bar. */
  ownTopBar: boolean
  /** The page's lazy chunk. */
  load: () => Promise<{ default: Component }>
}

export const ENTRY_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/index'

/** Pages a member reaches without being logged in: signing in and up, and the legal texts. */
export const OPEN_PAGES: readonly string[] = [LOGIN_PAGE, '/pages/register/index', '/pages/pact/pact']

/** A row that names only its path and chunk: a page above the tab pages, drawing its own top bar. */
const PAGE_DEFAULTS = { isTabBar: false, isQuit: false, ownTopBar: true } as const
/** A tab page of the bottom bar; the back action on it leaves the app. */
const TAB = { isTabBar: true, isQuit: true } as const

/** A row of the table as written: its path and chunk, and only where it differs from the defaults. */
type PageRow = Pick<PageRoute, 'path' | 'load'> & Partial<Omit<PageRoute, 'path' | 'load'>>

/** The page table as written; `routes` is each row over the defaults. */
const rows: readonly PageRow[] = [
  { path: '/pages/index/index', load: () => import('@/pages/index/index.vue'), ...TAB },
  { path: '/pages/register/index', load: () => import('@/pages/register/index.vue') },
  { path: '/pages/login/index', load: () => import('@/pages/login/index.vue') },
  { path: '/pages/index/indexbrand', load: () => import('@/pages/index/indexbrand.vue') },
  { path: '/pages/subscribe/index', load: () => import('@/pages/subscribe/index.vue'), ...TAB },
  { path: '/pages/subscribe/home', load: () => import('@/pages/subscribe/home.vue') },
  { path: '/pages/subscribe/good-info', load: () => import('@/pages/subscribe/good-info.vue') },
  { path: '/pages/subscribe/free-video', load: () => import('@/pages/subscribe/free-video.vue') },
  { path: '/pages/subscribe/brand', load: () => import('@/pages/subscribe/brand.vue') },
  { path: '/pages/subscribe/brand-info', load: () => import('@/pages/subscribe/brand-info.vue') },
  { path: '/pages/recommend/index', load: () => import('@/pages/recommend/index.vue'), ...TAB },
  { path: '/pages/recommend/news', load: () => import('@/pages/recommend/news.vue'), ownTopBar: false },
  { path: '/pages/order/index', load: () => import('@/pages/order/index.vue'), ...TAB },
  { path: '/pages/member/index', load: () => import('@/pages/member/index.vue'), ...TAB },
  { path: '/pages/member/invite', load: () => import('@/pages/member/invite.vue') },
  { path: '/pages/member/wallet', load: () => import('@/pages/member/wallet.vue') },
  { path: '/pages/member/kyc', load: () => import('@/pages/member/kyc.vue') },
  { path: '/pages/member/level', load: () => import('@/pages/member/level.vue') },
  { path: '/pages/member/finance-deposit', load: () => import('@/pages/member/finance-deposit.vue') },
  { path: '/pages/member/sign-deposit', load: () => import('@/pages/member/sign-deposit.vue') },
  { path: '/pages/member/sign-everyday', load: () => import('@/pages/member/sign-everyday.vue') },
  { path: '/pages/member/sign-gift', load: () => import('@/pages/member/sign-gift.vue') },
  { path: '/pages/member/address', load: () => import('@/pages/member/address.vue') },
  { path: '/pages/member/finance-deposit-submit', load: () => import('@/pages/member/finance-deposit-submit.vue') },
  { path: '/pages/member/finance-deposit-log', load: () => import('@/pages/member/finance-deposit-log.vue') },
  { path: '/pages/member/finance-withdraw', load: () => import('@/pages/member/finance-withdraw.vue') },
  { path: '/pages/member/finance-withdraw-log', load: () => import('@/pages/member/finance-withdraw-log.vue') },
  { path: '/pages/member/finance-detail', load: () => import('@/pages/member/finance-detail.vue') },
  { path: '/pages/member/team', load: () => import('@/pages/member/team.vue') },
  { path: '/pages/member/team-earnings', load: () => import('@/pages/member/team-earnings.vue') },
  { path: '/pages/member/account', load: () => import('@/pages/member/account.vue') },
  { path: '/pages/member/nickname', load: () => import('@/pages/member/nickname.vue') },
  { path: '/pages/member/password', load: () => import('@/pages/member/password.vue') },
  { path: '/pages/member/cancel', load: () => import('@/pages/member/cancel.vue'), afterLogin: true },
  { path: '/pages/member/help', load: () => import('@/pages/member/help.vue') },
  { path: '/pages/member/about', load: () => import('@/pages/member/about.vue'), ownTopBar: false },
  { path: '/pages/levelDetails/levelDetails', load: () => import('@/pages/levelDetails/levelDetails.vue') },
  { path: '/pages/service/index', load: () => import('@/pages/service/index.vue') },
  { path: '/pages/service/offline', load: () => import('@/pages/service/offline.vue') },
  { path: '/components/service/chat-kf', load: () => import('@/pages/service/chat-kf.vue') },
  { path: '/components/service/rate', load: () => import('@/pages/service/rate.vue') },
  { path: '/pages/pact/pact', load: () => import('@/pages/pact/pact.vue') },
  { path: '/pages/update/index', load: () => import('@/pages/update/index.vue') },
]

/** The theme's page colours: they come with the first page (see page-theme.css). */
const pageTheme = () => import('./page-theme.css')

/** The page table: every page of the app, each loaded as its own chunk, with the page colours. */
export const routes: readonly PageRoute[] = rows.map((row) => ({
  ...PAGE_DEFAULTS,
  ...row,
  load: () => Promise.all([row.load(), pageTheme()]).then(([page]) => page),
}))

export function findRoute(path: string): PageRoute | undefined {
  return routes.find((r) => r.path === path)
}

/** Page components whose chunk has arrived, by route: a frame opened afterwards draws its page in its first render. */
const arrived = new Map<string, Component>()

export function arrivedPage(path: string): Component | undefined {
  return arrived.get(path)
}

/** Loads a page's chunk ahead of its frame; a chunk that fails is left to the frame, which tries again. */
export async function preloadPage(path: string): Promise<void> {
  const route = findRoute(path)
  if (!route || arrived.has(path)) return
  try {
    arrived.set(path, (await route.load()).default)
  } catch {
    // The frame loads it as any page.
  }
}
