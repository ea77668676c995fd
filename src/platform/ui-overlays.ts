import { createApp, h, ref } from 'vue'
import { ActionSheet, type ActionSheetAction } from 'vant/es/action-sheet'
import { showDialog as vantDialog } from 'vant/es/dialog'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import type { DialogOptions } from './ui'

/** Dialogs, action sheets and image preview: loaded the first time one is needed. */

export async function showDialog(options: DialogOptions): Promise<boolean> {
  try {
    const action = await vantDialog({
      title: options.title,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      closeOnPopstate: false,
    })
    return action === 'confirm'
  } catch {
    return false
  }
}

export function showActionSheet(items: string[], cancelText: string, title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const actions: ActionSheetAction[] = items.map((name) => ({ name }))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText,
          title,
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          // The sheet closes before it reports the chosen item (a tick later): a close
          // counts as a dismissal only when no choice follows it.
          'onUpdate:show': (value: boolean) => {
            if (!value) setTimeout(() => finish(-1), 0)
          },
          onSelect: (_action: ActionSheetAction, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}

export function showPreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeOnPopstate: false })
}
