/**
 * Mounting a real page the way the page host does, against a scripted transport: every request
 * the page makes through the device layer's HTTP transport is answered by the script.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { closeToast } from 'vant'
import { http, withQuery, type HttpAnswer, type HttpRequest } from '@/platform/http'
import { navigator, PAGE_ENTRY, type PageEntry } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { KeyValueStore } from '@/platform/storage'

export interface SentRequest {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  data: unknown
  kind: string | undefined
}

type Answer = unknown | ((req: SentRequest) => unknown)
export interface ScriptedAnswer {
  /** HTTP status; 200 by default. */
  status?: number
  /** The body: a value sent as JSON, or a text sent as it is. */
  body?: unknown
  /** Fail like a dropped connection. */
  fail?: boolean
}

/**
 * Scripts the transport. `answers` maps a path ("/login/doSubmit") to an envelope, a
 * `ScriptedAnswer` (with `status`/`body`/`fail`) or a function of the request giving either.
 * Unscripted paths answer `{ code: 200, msg: '', data: null }`.
 */
export function scriptTransport(answers: Record<string, Answer> = {}) {
  const sent: SentRequest[] = []
  const spy = vi.spyOn(http, 'send').mockImplementation(async (req: HttpRequest): Promise<HttpAnswer> => {
    const url = new URL(req.url, 'http://app.test')
    const entry: SentRequest = {
      method: req.method,
      path: url.pathname,
      url: req.url,
      headers: req.headers ?? {},
      // A GET's fields as the server receives them: the address's query with the record laid over it, as texts.
      data: req.method === 'GET' ? Object.fromEntries(new URL(withQuery(req.url, req.data), 'http://app.test').searchParams) : req.data,
      kind: req.kind,
    }
    sent.push(entry)
    let answer: unknown = answers[url.pathname]
    if (typeof answer === 'function') answer = (answer as (r: SentRequest) => unknown)(entry)
    if (answer === undefined) answer = { code: 200, msg: '', data: null }
    const scripted = answer && typeof answer === 'object' && ('status' in answer || 'fail' in answer || 'body' in answer) ? (answer as ScriptedAnswer) : null
    if (scripted?.fail) throw new (await import('@/platform/http')).HttpFailure('dropped', 'network')
    const body = scripted ? scripted.body : answer
    return { status: scripted?.status ?? 200, headers: {}, data: typeof body === 'string' ? body : JSON.stringify(body ?? null) }
  })
  return {
    sent,
    spy,
    /** The requests made to one path. */
    to(path: string) {
      return sent.filter((r) => r.path === path)
    },
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  /** Runs the shown-again handlers, as when the member comes back to the page. */
  show(): Promise<void>
  hide(): Promise<void>
}

/**
 * Mounts the page of `route` with the query values of `url`, runs its load and first show, and
 * waits until its first answers are handled. Navigation calls go to the app's navigator, whose
 * state tests can read (`navigator.top.value?.route`).
 */
export async function mountPage(url: string, options: { attachTo?: HTMLElement } = {}): Promise<MountedPage> {
  setActivePinia(createPinia())
  const [route, search = ''] = url.split('?')
  const def = routes.find((r) => r.path === route)
  if (!def) throw new Error(`no route ${route}`)
  navigator.setRoutes([...routes])
  const page = (await def.load()).default as Component
  const query = Object.fromEntries(new URLSearchParams(search))
  const entry: PageEntry = {
    key: -1,
    route,
    query,
    tab: def.isTabBar,
    loaded: false,
    handlers: { load: [], show: [], hide: [], unload: [] },
  }
  const Host = defineComponent({
    setup() {
      return () => h(page)
    },
  })
  const wrapper = mount(Host, {
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    attachTo: options.attachTo ?? document.body,
  })
  await nextTick()
  entry.loaded = true
  for (const fn of entry.handlers.load) fn({ ...query })
  for (const fn of entry.handlers.show) fn()
  await flushPromises()
  return {
    wrapper,
    entry,
    async show() {
      for (const fn of entry.handlers.show) fn()
      await flushPromises()
    },
    async hide() {
      for (const fn of entry.handlers.hide) fn()
      await flushPromises()
    },
  }
}

/** Text of the toasts on screen (page toasts and the plain toast). */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** A fresh storage and session before each test. */
export function resetStores(): void {
  KeyValueStore.clear()
  setActivePinia(createPinia())
  closeToast(true)
  for (const el of document.querySelectorAll('.van-toast')) (el as HTMLElement).style.display = 'none'
}
