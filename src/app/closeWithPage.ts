import { inject, watch, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { navigator } from '@/platform/navigator'
import { PAGE_ENTRY } from '@/platform/page-hooks'

/**
 * The popups a page draws itself (the controls kit's popup, and the dialogs and action sheets
 * built on it) close when their page leaves the front: covered by another page, or closed. They
 * close the way the member closes them, by telling their page that they are no longer shown, so
 * they do not come back when the page is shown again. A popup marked `data-stays-when-covered`
 * stays open under a page opened over it, hidden with its page, and is there again on the way
 * back (the home announcement, whose picture opens its article).
 */
export const closeWithPage: ComponentOptions = {
  created(this: ComponentPublicInstance<{ show?: boolean }>) {
    if (this.$options.name !== 'van-popup') return
    const entry = inject(PAGE_ENTRY, null)
    if (!entry) return
    watch(
      () => navigator.top.value === entry,
      (front) => {
        if (front || !this.$props.show) return
        // A page that closes takes its popups with it; a marked one stays under a covering page.
        if (this.$attrs['data-stays-when-covered'] !== undefined) return
        this.$emit('update:show', false)
      },
    )
  },
}
