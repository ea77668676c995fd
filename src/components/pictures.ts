import { inject, provide, ref, type Ref } from 'vue'

/**
 * Pictures after the first screen's. A page whose first screen has pictures of its own (the home
 * tab's carousel and grid) holds every other picture under it until those have loaded (and what
 * start-up fetches then has come), so that on a slow connection they do not share the line with
 * what the member looks at first.
 */
const HELD: unique symbol = Symbol('pictures held for the first screen')

/** Pictures in this component's subtree (but those marked eager) load only once `ready` is true. */
export function holdPicturesUntil(ready: Ref<boolean>): void {
  provide(HELD, ready)
}

/** Whether this component's pictures may load now: always, unless the page holds them. */
export function picturesMayLoad(): Ref<boolean> {
  return inject(HELD, ref(true))
}
