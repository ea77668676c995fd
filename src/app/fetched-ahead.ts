/**
 * Pages whose chunks are fetched while the start screen still shows, once the home's first screen
 * has its pictures: the other tabs and the subscription hall, so that a tap on the bottom bar only
 * waits for the page's own reads. Start-up fetches them (`main.ts`) and the build puts them, with
 * the toast control and the service worker's registration, in one chunk (`vite.config.ts`); each
 * page's file is its route under `src/`.
 */
export const FETCHED_AHEAD = ['/pages/subscribe/index', '/pages/member/index', '/pages/subscribe/home'] as const
