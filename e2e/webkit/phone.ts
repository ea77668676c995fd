/**
 * The app on a phone with WebKit, driven the way a member uses it: it taps what is on the
 * screen, types into fields and reads the screen. The steps find a control by its selector and
 * the text it shows, among what is on screen, and wait for it as a member waits for a page.
 */
import { writeFileSync } from 'node:fs'
import { expect } from '@playwright/test'
import { error as wdError, Key, type WebDriver, type WebElement } from 'selenium-webdriver'

/** How long a step waits for what it looks for. */
const WAIT_MS = 10000

/** Where to look: the page on screen (the top of the page stack), or the whole document (dialogs, popups, toasts). */
export type Scope = 'front' | 'document'

export interface Find {
  /** The text the element shows (contained, or exactly with `exact`), or a pattern. */
  text?: string | RegExp
  exact?: boolean
  scope?: Scope
  /** The n-th match (0 first, -1 last). */
  nth?: number
}

/**
 * Records what the page shows and throws: every toast as it appears, and every JavaScript error
 * and unhandled rejection. Set up once per document.
 */
const RECORDER = `
  if (!window.__phone) {
    const phone = (window.__phone = { toasts: [], errors: [] })
    addEventListener('error', (e) => phone.errors.push(String((e.error && e.error.stack) || e.message)))
    addEventListener('unhandledrejection', (e) => phone.errors.push('unhandled rejection: ' + String((e.reason && (e.reason.stack || e.reason.message)) || e.reason)))
    const seen = new WeakSet()
    const look = () => {
      for (const el of document.querySelectorAll('.app-toast')) {
        const text = (el.textContent || '').trim()
        if (!text || seen.has(el)) continue
        seen.add(el)
        phone.toasts.push(text)
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
    look()
  }
`

/**
 * Finds the elements that match, in the browser: visible, settled (in no entering or leaving
 * transition), in the scope, with the text.
 */
const FIND = `
  const [css, source, flags, exact, scope] = arguments
  const visible = (el) => {
    if (!el.getClientRects().length) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden') return false
    // Still moving in, or on its way out: a tap would land where it no longer is.
    return !el.closest('[class*="-leave-"], [class*="-enter-"]')
  }
  const frames = [...document.querySelectorAll('section.page-frame')].filter(visible)
  const root = scope === 'front' ? frames[frames.length - 1] : document
  if (!root) return []
  const norm = (t) => (t || '').replace(/\\s+/g, ' ').trim()
  const pattern = source === null ? null : flags === null ? null : new RegExp(source, flags)
  return [...root.querySelectorAll(css)].filter((el) => {
    if (!visible(el)) return false
    if (source === null) return true
    const text = norm(el.innerText || el.textContent || el.getAttribute('aria-label') || el.value)
    const label = norm(el.getAttribute('aria-label'))
    if (pattern) return pattern.test(text) || pattern.test(label)
    return exact ? text === source || label === source : text.includes(source) || label.includes(source)
  })
`

/** What a member can tap: buttons, links, tabs, list rows and grid entries. */
const CONTROLS = 'button, [role="button"], [role="tab"], a[href], .van-cell--clickable, .van-grid-item'

/** A text field by its name: its label, its aria-label or, without them, its placeholder. */
const FIELD = `
  const [name, scope] = arguments
  const frames = [...document.querySelectorAll('section.page-frame')].filter((el) => el.getClientRects().length)
  const root = scope === 'front' ? frames[frames.length - 1] : document
  if (!root) return null
  const norm = (t) => (t || '').replace(/\\s+/g, ' ').trim()
  const labelOf = (el) => {
    const by = el.getAttribute('aria-labelledby')
    const cell = el.closest('.van-field')
    return [
      el.getAttribute('aria-label'),
      by && by.split(' ').map((id) => document.getElementById(id)?.textContent).join(' '),
      ...[...(el.labels || [])].map((l) => l.textContent),
      cell && cell.getAttribute('aria-label'),
      cell && cell.querySelector('.van-field__label')?.textContent,
      el.getAttribute('placeholder'),
    ].map(norm)
  }
  return [...root.querySelectorAll('input, textarea')].find((el) => el.getClientRects().length && labelOf(el).includes(norm(name))) || null
`

export class Phone {
  constructor(
    readonly session: WebDriver,
    readonly origin: string,
  ) {}

  /**
   * Opens the app cold, at `at` (a page address) when given, with a stored login token when
   * given, and waits until the start screen has lifted (it stays its 4 s).
   */
  async launch({ token, at }: { token?: string; at?: string } = {}): Promise<void> {
    if (token !== undefined) {
      // A file of the app's own origin that runs no app, to store the token before the app starts.
      await this.session.get(this.origin + '/static/images/default.jpg')
      await this.session.executeScript('localStorage.setItem("CapacitorStorage.user_token", JSON.stringify(arguments[0]))', token)
    }
    await this.session.get(this.origin + '/' + (at ? '#' + at : ''))
    await this.record()
    await expect.poll(() => this.session.executeScript('return !!document.querySelector("section.page-frame")'), { timeout: WAIT_MS }).toBe(true)
    await expect.poll(() => this.session.executeScript('return !document.getElementById("start-screen")'), { timeout: 9000, message: 'the start screen lifts' }).toBe(true)
  }

  /** Starts the recorder in the document now loaded (after a reload, too). */
  async record(): Promise<void> {
    await this.session.executeScript(RECORDER)
  }

  /** The route of the page on screen. */
  route(): Promise<string | null> {
    return this.session.executeScript(`
      const frames = [...document.querySelectorAll('section.page-frame')].filter((el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden')
      return frames.length ? frames[frames.length - 1].getAttribute('data-route') : null
    `)
  }

  async expectRoute(route: string): Promise<void> {
    await expect.poll(() => this.route(), { timeout: WAIT_MS, message: `the page on screen is ${route}` }).toBe(route)
  }

  /** The elements on screen that match, now. */
  all(css: string, find: Find = {}): Promise<WebElement[]> {
    const text = find.text
    const source = text === undefined ? null : typeof text === 'string' ? text : text.source
    const flags = text instanceof RegExp ? text.flags : null
    return this.session.executeScript(FIND, css, source, flags, find.exact ?? false, find.scope ?? 'front')
  }

  /** Waits for a matching element on screen and returns it. */
  async find(css: string, find: Find = {}): Promise<WebElement> {
    let found: WebElement | undefined
    await expect
      .poll(
        async () => {
          const all = await this.all(css, find)
          found = all.at(find.nth ?? 0)
          return found !== undefined
        },
        { timeout: WAIT_MS, message: `on screen: ${css}${find.text !== undefined ? ` showing "${String(find.text)}"` : ''}` },
      )
      .toBe(true)
    return found!
  }

  /** Taps a control, as a finger does (the driver's pointer, at the control's centre). */
  async tap(css: string, find: Find = {}): Promise<void> {
    await this.press(() => this.find(css, find))
  }

  /** Taps what `locate` finds, once nothing covers it (a popup still moving in or out). */
  private async press(locate: () => Promise<WebElement>): Promise<WebElement> {
    const until = Date.now() + WAIT_MS
    for (;;) {
      const el = await locate()
      try {
        await this.session.executeScript('arguments[0].scrollIntoView({ block: "center", inline: "nearest" })', el)
        await el.click()
        return el
      } catch (e) {
        // Covered for a moment, or replaced as the page rendered again.
        const passing = e instanceof wdError.ElementClickInterceptedError || e instanceof wdError.StaleElementReferenceError || e instanceof wdError.ElementNotInteractableError
        if (!passing || Date.now() > until) throw e
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  }

  /** Taps the control that shows `name` (or is labelled so). */
  async button(name: string | RegExp, find: Omit<Find, 'text'> = {}): Promise<void> {
    await this.tap(CONTROLS, { exact: true, ...find, text: name })
  }

  /** The text field of that name on screen. */
  async field(name: string, scope: Scope = 'front'): Promise<WebElement> {
    let found: WebElement | null = null
    await expect
      .poll(
        async () => {
          found = await this.session.executeScript(FIELD, name, scope)
          return found !== null
        },
        { timeout: WAIT_MS, message: `a field "${name}" on screen` },
      )
      .toBe(true)
    return found!
  }

  /** Types into the field of that name, emptied first, key by key as a keyboard does. */
  async fill(name: string, value: string, scope: Scope = 'front'): Promise<void> {
    const el = await this.press(() => this.field(name, scope))
    await el.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE)
    if (value) await el.sendKeys(value)
    await expect.poll(() => el.getAttribute('value')).toBe(value)
  }

  /**
   * Taps the control that opens the phone's picture picker and picks `file` in it. The test is the
   * picker: the file input the tap opened shows no dialog of the browser's (which, driven, would
   * close at once as cancelled), and the driver fills it with the member's choice.
   */
  async pickFile(control: string, file: string): Promise<void> {
    await this.session.executeScript(`
      window.__phonePicker = null
      if (!window.__phonePickerSet) {
        window.__phonePickerSet = true
        document.addEventListener('click', (e) => {
          if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return
          window.__phonePicker = e.target
          e.preventDefault()
        }, { capture: true })
      }`)
    await this.button(control)
    let input: WebElement | null = null
    await expect
      .poll(
        async () => {
          input = await this.session.executeScript('return window.__phonePicker')
          return input !== null
        },
        { timeout: WAIT_MS, message: `the picker "${control}" opens` },
      )
      .toBe(true)
    await input!.sendKeys(file)
  }

  /** The text an element on screen shows. */
  async text(css: string, find: Find = {}): Promise<string> {
    return ((await (await this.find(css, find)).getText()) ?? '').trim()
  }

  /** The texts of every matching element on screen. */
  async texts(css: string, find: Find = {}): Promise<string[]> {
    const all = await this.all(css, find)
    return Promise.all(all.map(async (el) => (await el.getText()).trim()))
  }

  /** Waits until the element shows the text. */
  async expectText(css: string, text: string | RegExp, find: Find = {}): Promise<void> {
    await this.find(css, { ...find, text })
  }

  /** Waits until nothing on screen matches. */
  async expectGone(css: string, find: Find = {}): Promise<void> {
    await expect.poll(async () => (await this.all(css, find)).length, { timeout: WAIT_MS, message: `gone from the screen: ${css} ${String(find.text ?? '')}` }).toBe(0)
  }

  /** Every toast shown since the document loaded. */
  toasts(): Promise<string[]> {
    return this.session.executeScript('return window.__phone ? [...window.__phone.toasts] : []')
  }

  async expectToast(text: string): Promise<void> {
    await expect.poll(async () => (await this.toasts()).some((t) => t.includes(text)), { timeout: WAIT_MS, message: `a toast "${text}"` }).toBe(true)
  }

  /** The JavaScript errors the page threw since it loaded. */
  errors(): Promise<string[]> {
    return this.session.executeScript('return window.__phone ? [...window.__phone.errors] : []')
  }

  /** Runs a script in the page and returns its value. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.session.executeScript(script, ...args)
  }

  /** The phone's browser back button. */
  async back(): Promise<void> {
    await this.session.navigate().back()
  }

  async screenshot(file: string): Promise<void> {
    writeFileSync(file, Buffer.from(await this.session.takeScreenshot(), 'base64'))
  }
}
