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

/** The page table: every page of the app, each loaded as its own chunk. */
export const routes: readonly PageRoute[] = [
  { path: '/pages/index/index', isTabBar: true, isQuit: true, ownTopBar: true, load: () => import('@/pages/index/index.vue') },
  { path: '/pages/register/index', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/register/index.vue') },
  { path: '/pages/login/index', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/login/index.vue') },
  { path: '/pages/index/indexbrand', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/index/indexbrand.vue') },
  { path: '/pages/subscribe/index', isTabBar: true, isQuit: true, ownTopBar: true, load: () => import('@/pages/subscribe/index.vue') },
  { path: '/pages/subscribe/home', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/subscribe/home.vue') },
  { path: '/pages/subscribe/good-info', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/subscribe/good-info.vue') },
  { path: '/pages/subscribe/free-video', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/subscribe/free-video.vue') },
  { path: '/pages/subscribe/brand', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/subscribe/brand.vue') },
  { path: '/pages/subscribe/brand-info', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/subscribe/brand-info.vue') },
  { path: '/pages/recommend/index', isTabBar: true, isQuit: true, ownTopBar: true, load: () => import('@/pages/recommend/index.vue') },
  { path: '/pages/recommend/news', isTabBar: false, isQuit: false, ownTopBar: false, load: () => import('@/pages/recommend/news.vue') },
  { path: '/pages/order/index', isTabBar: true, isQuit: true, ownTopBar: true, load: () => import('@/pages/order/index.vue') },
  { path: '/pages/member/index', isTabBar: true, isQuit: true, ownTopBar: true, load: () => import('@/pages/member/index.vue') },
  { path: '/pages/member/invite', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/invite.vue') },
  { path: '/pages/member/wallet', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/wallet.vue') },
  { path: '/pages/member/kyc', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/kyc.vue') },
  { path: '/pages/member/level', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/level.vue') },
  { path: '/pages/member/finance-deposit', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-deposit.vue') },
  { path: '/pages/member/sign-deposit', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/sign-deposit.vue') },
  { path: '/pages/member/sign-everyday', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/sign-everyday.vue') },
  { path: '/pages/member/sign-gift', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/sign-gift.vue') },
  { path: '/pages/member/address', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/address.vue') },
  { path: '/pages/member/finance-deposit-submit', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-deposit-submit.vue') },
  { path: '/pages/member/finance-deposit-log', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-deposit-log.vue') },
  { path: '/pages/member/finance-withdraw', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-withdraw.vue') },
  { path: '/pages/member/finance-withdraw-log', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-withdraw-log.vue') },
  { path: '/pages/member/finance-detail', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/finance-detail.vue') },
  { path: '/pages/member/team', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/team.vue') },
  { path: '/pages/member/team-earnings', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/team-earnings.vue') },
  { path: '/pages/member/account', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/account.vue') },
  { path: '/pages/member/nickname', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/nickname.vue') },
  { path: '/pages/member/password', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/password.vue') },
  { path: '/pages/member/help', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/member/help.vue') },
  { path: '/pages/member/about', isTabBar: false, isQuit: false, ownTopBar: false, load: () => import('@/pages/member/about.vue') },
  { path: '/pages/levelDetails/levelDetails', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/levelDetails/levelDetails.vue') },
  { path: '/pages/service/index', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/service/index.vue') },
  { path: '/pages/service/offline', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/service/offline.vue') },
  { path: '/components/service/chat-kf', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/service/chat-kf.vue') },
  { path: '/components/service/rate', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/service/rate.vue') },
  { path: '/pages/pact/pact', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/pact/pact.vue') },
  { path: '/pages/update/index', isTabBar: false, isQuit: false, ownTopBar: true, load: () => import('@/pages/update/index.vue') },
]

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
  const route = routes.find((r) => r.path === path)
  if (!route || arrived.has(path)) return
  try {
    arrived.set(path, (await route.load()).default)
  } catch {
    // The frame loads it as any page.
  }
}
