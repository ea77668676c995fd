import { inject, provide, ref, watch, type Ref } from 'vue'
import { firstScreenIn } from '@/platform'

/**
 * Pictures after the first screen's. A page whose first screen has pictures of its own (the home
 * tab's carousel and grid) holds every other picture under it until those have loaded, so that on
 * a slow connection they do not share the line with the pictures the member looks at first.
 */
const HELD: unique symbol = Symbol('pictures held for the first screen')

/** Pictures in this component's subtree load only once `ready` is true; start-up hears when it is (`afterFirstScreen`). */
export function holdPicturesUntil(ready: Ref<boolean>): void {
  provide(HELD, ready)
  watch(ready, (now) => now && firstScreenIn(), { immediate: true })
}

/** Whether this component's pictures may load now: always, unless the page holds them. */
export function picturesMayLoad(): Ref<boolean> {
  return inject(HELD, ref(true))
}
