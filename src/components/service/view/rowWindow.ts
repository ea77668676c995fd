import { computed, nextTick, ref, shallowRef, toRaw, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ChatMessage } from '../kit/message'
import { findRow, RowPlacement } from './windowing'

/**
 * The window of a long message list: only the rows near the screen are rendered, between two
 * spacers that stand for the rest. Row heights come from a resize observer as rows are drawn (an
 * estimate stands in until then), so drawing a row never waits for a layout of its own.
 */

/** Rows drawn beyond the screen at each end, in px. */
const OVERSCAN_PX = 600
/**
 * The window's edges move by this many rows at a time: a message appended at the end then adds
 * one row to the page, and only every so many appends drop the rows that left at the top.
 */
const WINDOW_STEP = 8

export interface RowWindowOptions {
  messages: () => readonly ChatMessage[]
  /** Changes whenever the list changes; the array itself may stay the same one. */
  revision: () => number
  /** False renders every row. */
  windowed: () => boolean
  /** Height of a row not measured yet, in px. */
  estimate: number
  /** The scrolling element whose `.chat-row` children are the drawn rows. */
  scroller: Ref<HTMLElement | null>
  /** Row heights changed; runs after the next render. */
  resized: () => void
}

export interface RowWindow {
  /** The scroll offset and the height of the screen the window covers, in px. */
  scrollTop: Ref<number>
  viewport: Ref<number>
  /** The rows' ids and top edges (`tops[i]` where row i starts, then the total height). */
  placed: ComputedRef<{ mids: readonly string[]; tops: readonly number[] }>
  /** The rows to render, and the heights of the spacers before and after them. */
  visible: ShallowRef<readonly ChatMessage[]>
  padTop: ComputedRef<number>
  padBottom: ComputedRef<number>
  /** The position of a row by its message id, or -1. */
  indexOf(mid: string): number
  /** Hands the rows drawn for the first time to the resize observer. */
  observeRows(): void
  /** Measuring starts once the list is mounted and stops before it is unmounted. */
  start(): void
  stop(): void
}

export function useRowWindow(options: RowWindowOptions): RowWindow {
  const { scroller } = options
  const scrollTop = ref(0)
  const viewport = ref(800)
  const heights = new Map<string, number>()
  const measured = ref(0)
  let rowObserver: ResizeObserver | null = null

  // The ids are read past the reactive wrappers: placing rows must not track every message.
  const placement = new RowPlacement<ChatMessage>((m) => toRaw(m).mid, heights, options.estimate)
  const placed = computed(() => {
    void options.revision()
    void measured.value
    placement.sync(options.messages())
    return { mids: placement.mids, tops: placement.tops }
  })

  /** The window drawn last: its edges stay while they still cover the screen and its margins. */
  let drawn = { start: 0, end: 0 }
  const range = computed(() => {
    if (!options.windowed()) return { start: 0, end: options.messages().length }
    // The rows as placed (the list may have grown since, until the next render places them).
    const { mids, tops } = placed.value
    const count = mids.length
    const first = findRow(tops, scrollTop.value - OVERSCAN_PX)
    const last = Math.min(count, findRow(tops, scrollTop.value + viewport.value + OVERSCAN_PX) + 1)
    // An edge moves by whole steps, and only once it is a step out of place: the estimate giving way
    // to a row's own height then never makes the window swing back and forth.
    let { start, end } = drawn
    if (start > first || first - start >= 2 * WINDOW_STEP) start = Math.floor(first / WINDOW_STEP) * WINDOW_STEP
    if (end < last || end - last >= 2 * WINDOW_STEP || end > count) end = Math.min(count, Math.ceil(last / WINDOW_STEP) * WINDOW_STEP)
    drawn = { start: Math.max(0, start), end }
    return drawn
  })

  const visible = shallowRef<readonly ChatMessage[]>([])
  watch(
    // By value: a scroll that keeps the same rows in view renders nothing again.
    [options.messages, options.revision, () => range.value.start, () => range.value.end],
    () => {
      const { start, end } = range.value
      visible.value = options.messages().slice(start, end)
    },
    { immediate: true },
  )

  const padTop = computed(() => (options.windowed() ? placed.value.tops[range.value.start] : 0))
  const padBottom = computed(() => {
    if (!options.windowed()) return 0
    const tops = placed.value.tops
    return tops[tops.length - 1] - tops[range.value.end]
  })

  function indexOf(mid: string): number {
    void placed.value
    return placement.indexOf(mid)
  }

  const watched = new WeakSet<Element>()
  function observeRows() {
    const el = scroller.value
    // Every row is drawn anyway: heights place nothing.
    if (!el || !options.windowed() || !rowObserver) return
    for (const row of el.querySelectorAll<HTMLElement>(':scope > .chat-row')) {
      if (watched.has(row)) continue
      watched.add(row)
      rowObserver.observe(row)
    }
  }

  /** The heights of drawn rows, first and whenever one changes (a picture that loads). */
  function onRowsResized(entries: ResizeObserverEntry[]) {
    let changed = false
    for (const entry of entries) {
      const mid = (entry.target as HTMLElement).dataset.mid
      // The observer's own box size: reading the element's height here would force a layout.
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      if (!mid || !entry.target.isConnected) {
        rowObserver?.unobserve(entry.target)
        continue
      }
      if (height > 0 && heights.get(mid) !== height) {
        heights.set(mid, height)
        placement.resized(mid)
        changed = true
      }
    }
    if (changed) {
      measured.value++
      void nextTick(options.resized)
    }
  }

  return {
    scrollTop,
    viewport,
    placed,
    visible,
    padTop,
    padBottom,
    indexOf,
    observeRows,
    start() {
      if (typeof ResizeObserver !== 'undefined') rowObserver = new ResizeObserver(onRowsResized)
    },
    stop() {
      rowObserver?.disconnect()
      rowObserver = null
    },
  }
}
