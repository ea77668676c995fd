/**
 * The device layer: every service a page may use besides the API client. The in-app browser, the
 * photo picker and opening outside the app are imported from their own modules
 * (`@/platform/webview`, `@/platform/photos`, `@/platform/external`, `@/platform/page-owned`), so that only the pages that
 * use them load them, not the start-up bundle.
 */
export { navigator } from './navigator'
export { onPageLoad, onPageShow, onPageHide, onPageUnload } from './page-hooks'
export { pageUrl, parseUrl } from './page-address'
export type { PageEntry, RouteInfo } from './navigator'
export { KeyValueStore, SecureStore } from './storage'
export { http, HttpFailure } from './http'
export type { HttpRequest, HttpAnswer, MultipartFile, BodyKind } from './http'
export { toast, plainToast, showLoading, hideLoading, loadToasts, dialog, actionSheet, previewImage } from './ui'
export type { ToastModel, DialogOptions } from './ui'
export { copyText, copyWithToast } from './clipboard'
export { getDeviceInfo, statusBarHeight } from './device'
export type { DeviceInfo } from './device'
export { onNetworkChange } from './network'
export { onForeground } from './app-state'
export { setPageTitle, resetPageTitle } from './title'
export { events } from './events'
export { afterFirstScreen, afterRest, afterStartScreen, firstScreenIn, restMayLoad, scheduleStartScreenClose, showStartAdvertisement } from './splash'
export { rpx } from './layout'
