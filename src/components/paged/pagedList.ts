import { ref, shallowRef, type Ref } from 'vue'

/** The list's error row, under the rows when a page failed; a tap on it asks for that page again. */
export const PAGE_ERROR_TEXT = '加载失败，点击重试'

/**
 * What the list hands its loader with each page: `onFailure` goes to the API call as its failure
 * callback, so a page lost in transport ends the list's loading and shows its retry row.
 */
export interface PageCall {
  onFailure: () => void
}

/** Asks the page for the rows of page `page` (from 1); an empty page ends the list. */
export type PageLoader<Row> = (page: number, call: PageCall) => Promise<Row[]>

/**
 * The paging list's state, for Vant's list (`v-model:loading`, `finished`, `@load`) inside its
 * pull-refresh (`v-model` = `refreshing`, `@refresh`). It asks for page 1, then 2, 3, … as the
 * member scrolls, appending each; an empty page ends the list. Pull-down and `reload()` start
 * again from page 1: the rows on screen stay until page 1 arrives and replaces them. An answer
 * that arrives after a newer reload began is dropped. A page whose call fails in transport ends the
 * loading and sets `error` (Vant's list shows its error row; a tap on it asks for that page again).
 */
export function usePagedList<Row>(loader: PageLoader<Row>) {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  const error = ref(false)
  /** The page asked for next. */
  let page = 1
  /** Bumped by every reload, so answers of an older round are dropped. */
  let round = 0

  async function fetch(at: number, mine: number): Promise<void> {
    loading.value = true
    error.value = false
    const onFailure = () => {
      if (mine !== round) return
      error.value = true
      loading.value = false
      refreshing.value = false
    }
    const got = await loader(at, { onFailure })
    if (mine !== round) return
    rows.value = at === 1 ? [...got] : [...rows.value, ...got]
    page = at + 1
    if (got.length === 0) finished.value = true
    loading.value = false
    refreshing.value = false
  }

  /** Vant's list asks for the next page when its end comes into view. */
  function load(): Promise<void> {
    return fetch(page, round)
  }

  /** Starts again from page 1 (pull-down, a changed filter, a return to the page). */
  function reload(): Promise<void> {
    round++
    finished.value = false
    return fetch(1, round)
  }

  /** Pull-down: the refresh indicator shows until page 1 has arrived. */
  function refresh(): Promise<void> {
    refreshing.value = true
    return reload()
  }

  return { rows, loading, finished, refreshing, error, load, reload, refresh }
}
