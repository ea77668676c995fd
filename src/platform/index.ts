/**
 * The device layer: every service a page may use besides the API client. The in-app browser, the
 * photo picker and opening outside the app are imported from their own modules
 * (`@/platform/webview`, `@/platform/photos`, `@/platform/external`, `@/platform/page-owned`), so that only the pages that
 * use them load them, not the start-up bundle.
 */
export { navigator, onPageLoad, onPageShow, onPageHide, onPageUnload, pageUrl, parseUrl } from './navigator'
export type { PageEntry, RouteInfo } from './navigator'
export { KeyValueStore, SecureStore } from './storage'
export { http, HttpFailure, HTTP_TIMEOUT_MS } from './http'
export type { HttpRequest, HttpAnswer, MultipartFile, BodyKind } from './http'
export { toast, plainToast, showLoading, hideLoading, loadToasts, dialog, actionSheet, previewImage } from './ui'
export type { ToastModel, DialogOptions } from './ui'
export { copyText, copyWithToast } from './clipboard'
export { getDeviceInfo, statusBarHeight } from './device'
export type { DeviceInfo } from './device'
export { onNetworkChange, networkStatus } from './network'
export { events } from './events'
export { closeStartScreen, scheduleStartScreenClose, showStartAdvertisement, sinceLaunch, SPLASH_MS } from './splash'
export { rpx } from './layout'
