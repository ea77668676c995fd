import type { ToastWrapperInstance } from 'vant/es/toast'

/**
 * Toasts, dialogs, the loading indicator, action sheets and image preview, over the controls
 * kit. Pages reach these only through this module.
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

export interface DialogOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Two buttons when true, one otherwise. */
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

/** A modal dialog; resolves true when the confirm button was tapped. */
export async function dialog(options: DialogOptions): Promise<boolean> {
  const { showDialog } = await import('./ui-overlays')
  return showDialog(options)
}

/** An action sheet; resolves with the index of the chosen item, or -1 when it was dismissed. */
export async function actionSheet(items: string[], cancelText = '取消', title?: string): Promise<number> {
  const { showActionSheet } = await import('./ui-overlays')
  return showActionSheet(items, cancelText, title)
}

export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  const { showPreview } = await import('./ui-overlays')
  showPreview(urls, current)
}
