import type { ToastWrapperInstance } from 'vant/es/toast'
import { navigator, type PageEntry } from './navigator'
import type { DialogOptions } from './ui-overlays'

/**
 * Toasts, dialogs, the loading indicator, action sheets and image preview, over the controls
 * kit. Pages reach these only through this module. Each belongs to the page that asks for it: a
 * page that is not in front (its timer running after it was left) shows none of them, and the
 * dialogs, sheets and previews of a page close when it leaves the front.
 */

type ToastKit = typeof import('./ui-toasts')
let kit: ToastKit | null = null
let kitLoading: Promise<ToastKit> | null = null

/**
 * Loads the toast control. The app asks for it once its first page is drawn, so start-up never
 * waits for it; a toast asked for before it is in shows as soon as it is, in the order asked.
 */
export function loadToasts(): Promise<ToastKit> {
  kitLoading ??= import('./ui-toasts').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      // A failed download is asked for again by the next toast.
      kitLoading = null
      throw error
    },
  )
  return kitLoading
}

/** Toast calls queued on the loading control: later calls wait behind them to keep the order. */
let waiting = 0

/** Runs `show` now when the control is loaded, otherwise right after it loads, in call order. */
function withToasts(show: (kit: ToastKit) => void): void {
  if (kit && !waiting) return show(kit)
  waiting++
  void loadToasts().then(
    (loaded) => {
      waiting--
      show(loaded)
    },
    () => waiting--,
  )
}

export type ToastModel = 'warn' | 'error' | 'success' | 'disabled'

const MODEL_ICON: Record<ToastModel, string> = {
  warn: 'warning-o',
  error: 'close',
  success: 'passed',
  disabled: 'info-o',
}

const TOAST_MS = 2000
let pageToast: ToastWrapperInstance | null = null
let plain: ToastWrapperInstance | null = null

function asText(label: unknown): string {
  if (label === null || label === undefined) return ''
  if (typeof label === 'string') return label
  if (typeof label === 'number' || typeof label === 'boolean') return String(label)
  try {
    return JSON.stringify(label)
  } catch {
    return ''
  }
}

/** The page toast: an icon for the model above the label. A new one replaces the one showing. */
export function toast(model: ToastModel, label: unknown): void {
  if (!navigator.inFront()) return
  const message = asText(label)
  withToasts(({ showToast }) => {
    pageToast?.close()
    pageToast = showToast({
      icon: MODEL_ICON[model] ?? MODEL_ICON.warn,
      message,
      duration: TOAST_MS,
      className: `app-toast app-toast--${model}`,
      wordBreak: 'break-word',
    })
  })
}

/** The platform's plain toast: text only, no icon. */
export function plainToast(text: string): void {
  if (!navigator.inFront()) return
  withToasts(({ showToast }) => {
    plain?.close()
    plain = showToast({ type: 'text', message: text, duration: TOAST_MS, className: 'app-toast app-toast--plain' })
  })
}

let loading: ToastWrapperInstance | null = null

/**
 * While the toast control is still on its way, a bare touch mask stands in for the indicator's
 * own, so that a tap or typing cannot reach a page whose call is under way.
 */
let standInMask: HTMLElement | null = null

function raiseStandInMask(): void {
  if (standInMask || typeof document === 'undefined') return
  standInMask = document.createElement('div')
  standInMask.className = 'app-loading-mask'
  standInMask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:transparent'
  document.body.append(standInMask)
}

function dropStandInMask(): void {
  standInMask?.remove()
  standInMask = null
}

export function showLoading(title = '', mask = true): void {
  if (mask && (!kit || waiting)) raiseStandInMask()
  withToasts(({ showLoadingToast }) => {
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    dropStandInMask()
  })
}

export function hideLoading(): void {
  dropStandInMask()
  // Before the control is loaded and asked for, no indicator can be showing.
  if (!kit && !waiting) return
  withToasts(() => {
    loading?.close()
    loading = null
  })
}

export type { DialogOptions }

type Overlays = typeof import('./ui-overlays')

/**
 * Opens an overlay for the front page, once the overlay controls are loaded. Code that is not
 * the front page's opens none, and its call never completes.
 */
async function overlay<T>(open: (kit: Overlays, page: PageEntry | null) => T | Promise<T>): Promise<T> {
  if (!navigator.inFront()) return new Promise<T>(() => undefined)
  // The page it belongs to is the one in front now (none before the first page).
  const page = navigator.top.value
  return open(await import('./ui-overlays'), page)
}

/**
 * A modal dialog; resolves true when the confirm button was tapped. When its page leaves the
 * front first, the dialog closes and the call never completes.
 */
export const dialog = (options: DialogOptions): Promise<boolean> => overlay((kit, page) => kit.showDialog(options, page))

/** An action sheet; resolves with the index of the chosen item, or -1 when it was dismissed. */
export const actionSheet = (items: string[], cancelText = '取消', title?: string): Promise<number> =>
  overlay((kit, page) => kit.showActionSheet(items, cancelText, title, page))

export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (urls.length) await overlay((kit, page) => kit.showPreview(urls, current, page))
}
