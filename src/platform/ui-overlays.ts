import { createApp, h, ref } from 'vue'
import { ActionSheet, type ActionSheetAction } from 'vant/es/action-sheet'
import { closeDialog, showDialog as vantDialog } from 'vant/es/dialog'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import { navigator, type PageEntry } from './navigator'

/**
 * Dialogs, action sheets and image preview: loaded the first time one is needed. Each belongs to
 * the page that was in front when it opened, and closes when that page leaves the front (the page
 * is closed or another covers it); its call then never completes, so nothing the page meant to do
 * after it happens on the page now in front.
 */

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

interface Overlay {
  owner: PageEntry | null
  /** Closes it without an answer. */
  dismiss: () => void
}

const open = new Set<Overlay>()

navigator.subscribe(() => {
  for (const overlay of [...open]) {
    if (overlay.owner === null || overlay.owner === navigator.top.value) continue
    open.delete(overlay)
    overlay.dismiss()
  }
})

/** Keeps an overlay until it is answered or its page leaves the front. */
function track(owner: PageEntry | null, dismiss: () => void): { answered: () => boolean } {
  const overlay: Overlay = { owner, dismiss }
  open.add(overlay)
  // An overlay that is answered leaves the set; one dismissed with its page is no longer in it.
  return { answered: () => open.delete(overlay) }
}

export function showDialog(options: DialogOptions, owner: PageEntry | null = null): Promise<boolean> {
  return new Promise((resolve) => {
    const shown = track(owner, () => closeDialog())
    const answer = (confirmed: boolean) => {
      if (shown.answered()) resolve(confirmed)
    }
    vantDialog({
      title: options.title,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      closeOnPopstate: false,
    }).then(
      (action) => answer(action === 'confirm'),
      () => answer(false),
    )
  })
}

export function showActionSheet(items: string[], cancelText: string, title?: string, owner: PageEntry | null = null): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const takeDown = () => {
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const shown = track(owner, () => {
      settled = true
      takeDown()
    })
    const finish = (index: number) => {
      if (settled) return
      settled = true
      takeDown()
      if (shown.answered()) resolve(index)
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

export function showPreview(urls: string[], current: number, owner: PageEntry | null = null): void {
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeOnPopstate: false,
    onClose: () => shown.answered(),
  })
  const shown = track(owner, () => preview.close())
}
