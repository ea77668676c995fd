/*
 * Mounts the money PagedList over a query whose promises the test resolves by hand, which lets it
 * fix the order in which answers arrive. The checks cover paging up to the first empty page, a
 * reload that overtakes an open request, and the empty state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from '@/components/money/PagedList.vue'

/** A query whose answers the test releases by hand, in any order. */
function heldQuery() {
  // Each request keeps its own resolver, in the order asked, so a test can answer the second
  // before the first.
  const asked: { page: number; answer(rows: string[]): void }[] = []
  const query = (page: number) => new Promise<string[]>((resolve) => asked.push({ page, answer: resolve }))
  return { asked, query }
}

function mountList(query: (page: number) => Promise<string[]>) {
  // The list is placed in the shared document, so each test unmounts it at its end.
  return mount(PagedList, {
    props: { query, height: 400 },
    slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String(row)) },
    attachTo: document.body,
  })
}

const shown = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text())

describe('paged list', () => {
  it('asks for one page at a time and ends at the first empty page', async () => {
    const { asked, query } = heldQuery()
    const w = mountList(query)
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1])
    asked[0].answer(['a', 'b'])
    await flushPromises()
    // Real time has to pass before the list asks for page 2; without that request asked[1] would
    // be undefined below.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    asked[1].answer([])
    await flushPromises()
    expect(shown(w)).toEqual(['a', 'b'])
    expect(w.text()).toContain('没有更多了')
    w.unmount()
  })

  it('drops an answer to a request made before a reload, so runs never mix', async () => {
    const { asked, query } = heldQuery()
    const w = mountList(query)
    await flushPromises()
    ;(w.vm as unknown as { reload(): void }).reload()
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    // The newer request is answered first, so a list that just kept the latest arrival would end
    // up showing 'old'.
    asked[1].answer(['new'])
    await flushPromises()
    asked[0].answer(['old'])
    await flushPromises()
    expect(shown(w)).toEqual(['new'])
    w.unmount()
  })

  it('shows the empty state when the first page has no rows', async () => {
    const w = mountList(async () => [])
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    expect(w.text()).toContain('暂无数据')
    w.unmount()
  })
})
