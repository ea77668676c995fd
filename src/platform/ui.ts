// Each control from its own module: the library's index would tie every control to start-up.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style/index'

/**
 * Toasts, dialogs, the loading indicator, action sheets and image preview, over the controls
 * kit. Pages reach these only through this module.
 */

// The loading indicator and the page toasts are separate toasts: hiding one never hides the other.
allowMultipleToast(true)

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
  pageToast?.close()
  pageToast = showToast({
    icon: MODEL_ICON[model] ?? MODEL_ICON.warn,
    message: asText(label),
    duration: TOAST_MS,
    className: `app-toast app-toast--${model}`,
    wordBreak: 'break-word',
  })
}

/** The platform's plain toast: text only, no icon. */
export function plainToast(text: string): void {
  plain?.close()
  plain = showToast({ type: 'text', message: text, duration: TOAST_MS, className: 'app-toast app-toast--plain' })
}

let loading: ToastWrapperInstance | null = null

export function showLoading(title = '', mask = true): void {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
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
