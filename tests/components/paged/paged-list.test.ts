/* eslint-disable vue/one-component-per-file -- each test mounts a small host of its own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList from '@/components/paged/PagedList.vue'
import { usePagedList } from '@/components/paged/pagedList'
import { mountPage, resetStores, scriptTransport, settle } from '../../helpers/page'

/** A loader whose answers the test releases one by one. */
function pages() {
  // Page numbers stay in asked for the assertions, while waiting loses a resolver with each
  // answer.
  const asked: number[] = []
  const waiting: ((rows: string[]) => void)[] = []
  const loader = (page: number) => {
    asked.push(page)
    return new Promise<string[]>((resolve) => waiting.push(resolve))
  }
  const answer = async (rows: string[]) => {
    // Releases the oldest open request first. With none open this throws, as the "!" only quiets
    // the type check.
    waiting.shift()!(rows)
    // Lets the list take in the rows before the caller's next assertion.
    await flushPromises()
  }
  return { asked, loader, answer }
}

describe('usePagedList', () => {
  it('asks from page 1, appends each page and ends on an empty page', async () => {
    const p = pages()
    const list = usePagedList(p.loader)
    // Not awaited, because the page is held until answer releases it. The loader must be called
    // before load returns: answer takes its resolver from the queue straight away.
    void list.load()
    await p.answer(['a', 'b'])
    void list.load()
    await p.answer(['c'])
    // A page with a single row does not end the list, however short it is; the empty third page
    // does.
    expect(list.finished.value).toBe(false)
    void list.load()
    await p.answer([])
    expect(p.asked).toEqual([1, 2, 3])
    expect(list.rows.value).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('reloads from page 1: the old rows stay until page 1 replaces them, and the list goes on from there', async () => {
    const p = pages()
    const list = usePagedList(p.loader)
    void list.load()
    await p.answer(['a'])
    void list.load()
    await p.answer([])
    // Started on a finished list: finished must drop back to false at once, before page 1 arrives,
    // or the list would stay closed to further pages.
    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    expect(list.rows.value).toEqual(['a'])
    expect(list.finished.value).toBe(false)
    await p.answer(['x', 'y'])
    expect(list.rows.value).toEqual(['x', 'y'])
    expect(list.refreshing.value).toBe(false)
    void list.load()
    await p.answer(['z'])
    // The refresh sets the page count back, so the load after it asks for page 2 and not page 3.
    expect(p.asked).toEqual([1, 2, 1, 2])
    expect(list.rows.value).toEqual(['x', 'y', 'z'])
  })

  it('drops a page that arrives after a newer reload began', async () => {
    const p = pages()
    const list = usePagedList(p.loader)
    void list.load()
    // Begins while the first request for page 1 is still open. Answers go out oldest first, so
    // 'stale' belongs to the load and 'fresh' to the reload.
    void list.reload()
    await p.answer(['stale'])
    await p.answer(['fresh'])
    expect(list.rows.value).toEqual(['fresh'])
  })
})

describe('PagedList', () => {
  // Held outside the tests so that afterEach can unmount the host even when an assertion has
  // failed.
  let wrapper: VueWrapper | null = null
  afterEach(() => wrapper?.unmount())

  it('asks for pages by itself until an empty one, drawing a row per entry', async () => {
    const asked: number[] = []
    // Page 3 has no entry and falls back to an empty array, which is what ends the asking at [1,
    // 2, 3].
    const data: Record<number, string[]> = { 1: ['一', '二'], 2: ['三'] }
    const Host = defineComponent({
      setup: () => () =>
        h(PagedList<string>, { loader: async (page: number) => (asked.push(page), data[page] ?? []) }, { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
    })
    wrapper = mount(Host, { attachTo: document.body })
    // The list is not taller than its window here, so it keeps asking until the list ends.
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 3]))
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['一', '二', '三'])
  })

  it("scrolls in the element that carries the parent's class and scoped style", async () => {
    // Under the development template compiler too (as here): a titled list page scrolls the list, not the page.
    const Host = defineComponent({
      // Scoped styles select elements by a data-v- attribute, so both it and the class must land
      // on the list's root. With immediate off, no loading is started by the mount itself.
      setup: () => () => h(PagedList<string>, { class: 'from-parent', 'data-v-parent': '', loader: async () => [], immediate: false }, { default: () => null }),
    })
    wrapper = mount(Host, { attachTo: document.body })
    // The host renders nothing but the list, so its element is the list's own root.
    const root = wrapper.element as HTMLElement
    expect(root.classList.contains('paged-list')).toBe(true)
    expect(root.classList.contains('from-parent')).toBe(true)
    expect(root.hasAttribute('data-v-parent')).toBe(true)
  })

  it('asks for nothing by itself when told so', async () => {
    const asked: number[] = []
    const Host = defineComponent({ setup: () => () => h(PagedList<string>, { loader: async (page: number) => (asked.push(page), []), immediate: false }, { default: () => null }) })
    wrapper = mount(Host, { attachTo: document.body })
    // A request that never comes can't be waited for, so the test gives the list 50 ms in which it
    // could have asked.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toEqual([])
  })
})

describe('a page lost in transport', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  it('ends the loading with the retry row; a tap asks for the same page again and appends it once', async () => {
    const row = (n: number) => ({ type: 20000, name: '充值', amount: String(n), create_time: `t${n}`, details: '' })
    // Counts the requests for page 2: the first is answered with status 500, the second with row
    // 3.
    let page2 = 0
    const t = scriptTransport({
      '/finance/getLog': (r: { data: unknown }) => {
        const page = (r.data as { page: string }).page
        if (page === '1') return { code: 200, msg: '', data: { list: [row(1), row(2)] } }
        if (page === '2') return ++page2 === 1 ? { status: 500, body: 'down' } : { code: 200, msg: '', data: { list: [row(3)] } }
        // Page 3 and beyond are empty, so the list can finish after the retry.
        return { code: 200, msg: '', data: { list: [] } }
      },
    })
    const { wrapper } = await mountPage('/pages/member/finance-detail')
    // A function, since the transport's record grows and is read again after the tap.
    const pagesAsked = () => t.to('/finance/getLog').map((r) => (r.data as { page: string }).page)
    await vi.waitFor(() => expect(wrapper.find('.van-list__error-text').exists()).toBe(true))
    await settle()
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    // The failed page is not asked for again by itself; a second '2' appears only after the tap.
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(wrapper.findAll('.info')).toHaveLength(2)

    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.van-list__finished-text').exists()).toBe(true))
    await settle()
    expect(pagesAsked()).toEqual(['1', '2', '2', '3'])
    // The second value of each card is its amount; type 20000 gives it the "+" sign.
    const amounts = wrapper.findAll('.info').map((card) => card.findAll('.info__value')[1].text())
    expect(amounts).toEqual(['+1', '+2', '+3'])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    wrapper.unmount()
  })
})
