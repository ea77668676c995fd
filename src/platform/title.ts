/**
 * The page title the platform shows for the page in front (in a browser: the tab's title,
 * `document.title`). Pages without one of their own show the app's, as `index.html` names it.
 */
const appTitle = typeof document === 'undefined' ? '' : document.title

/** Shows `title` as the page title; a blank one shows the app's. */
export function setPageTitle(title: string): void {
  if (typeof document === 'undefined') return
  document.title = title.trim() || appTitle
}

/** The app's own title again, for a page that set one and leaves the front. */
export function resetPageTitle(): void {
  if (typeof document !== 'undefined') document.title = appTitle
}
