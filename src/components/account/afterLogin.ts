/**
 * Pages that an address may bring a member to who must log in first: the login screen opens with
 * the page in its query key `back`, and after the login the page opens above the home tab. Only
 * the pages listed here: the key never sends the member anywhere else.
 */
export const ACCOUNT_DELETION_PAGE = '/pages/member/cancel'

const RETURN_PAGES: readonly string[] = [ACCOUNT_DELETION_PAGE]

/** The login screen's address that comes back to `page`, or null for a page that is not listed. */
export function loginReturningTo(page: string): string | null {
  return RETURN_PAGES.includes(page) ? `/pages/login/index?back=${encodeURIComponent(page)}` : null
}

/** The page a login screen's `back` names, where it is one of the listed pages; null otherwise. */
export function pageAfterLogin(back: string | undefined): string | null {
  return back !== undefined && RETURN_PAGES.includes(back) ? back : null
}
