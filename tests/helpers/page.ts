/**
 * Mounting a real page the way the page host does, against a scripted transport: every request
 * the page makes through the device layer's HTTP transport is answered by the script.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { closeToast } from 'vant'
import { http, withQuery, type HttpAnswer, type HttpRequest } from '@/platform/http'
import { navigator, type PageEntry } from '@/platform/navigator'
import { routes } from '@/app/routes'
import PageFrame from '@/app/PageFrame.vue'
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

/** A successful answer envelope. */
export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })

/** The button anywhere in the document (dialogs and sheets included) whose text is `label`. */
export const buttonByText = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement | undefined

/** Puts `route` on the navigator as a member reaches it: from the wallet, above the member tab. */
export function openFromWallet(route: string): void {
  navigator.setRoutes([...routes])
  navigator.openTab('/pages/member/index')
  navigator.open('/pages/member/wallet')
  navigator.open(route)
}

/** Lets answers, timers of 0 ms and the re-renders they cause run out. */
export async function settle(rounds = 2): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}

/**
 * Mounts the page of `url` the way the app does: through the navigator (its entry is the front
 * page, opened by the test beforehand or relaunched here) and the page host's frame, which loads
 * the page's chunk and hands the mounted page to `navigator.mounted` for its load and first
 * show. Waits until the first answers are handled.
 */
export async function mountPage(url: string, options: { attachTo?: HTMLElement } = {}): Promise<MountedPage> {
  setActivePinia(createPinia())
  const [route] = url.split('?')
  if (!routes.some((r) => r.path === route)) throw new Error(`no route ${route}`)
  navigator.setRoutes([...routes])
  if (navigator.top.value?.route !== route || navigator.top.value.loaded) navigator.relaunch(url)
  const entry = navigator.top.value!
  const wrapper = mount(PageFrame, { props: { entry, active: true }, attachTo: options.attachTo ?? document.body })
  // The first mount of a page imports its chunk, which takes a while on a busy machine.
  await vi.waitFor(
    () => {
      if (!entry.loaded) throw new Error(`${route} did not mount`)
    },
    { timeout: 15000, interval: 5 },
  )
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

/** The button whose text is `text` (or matches it); fails the test when there is none. */
export function button(wrapper: VueWrapper, text: string | RegExp) {
  const found = wrapper.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** Taps the button with this text, as the member does, and lets what it starts run. */
export async function tap(wrapper: VueWrapper, text: string | RegExp): Promise<void> {
  await button(wrapper, text).trigger('click')
  await settle()
}

/** The input showing this placeholder. */
export const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)

/** What the input with this placeholder shows. */
export const valueOf = (wrapper: VueWrapper, placeholder: string) => (input(wrapper, placeholder).element as HTMLInputElement).value

/** Types into inputs by placeholder. */
export async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await input(wrapper, placeholder).setValue(value)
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
