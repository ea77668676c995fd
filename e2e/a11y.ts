/**
 * The accessibility checks of one screen: what axe-core finds, and the controls on screen with
 * their names and sizes.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** The smallest tap target, in CSS pixels, each way. */
const MIN_TARGET = 44

interface Control {
  what: string
  name: string
  width: number
  height: number
}

/**
 * The clickable controls on screen: buttons, links, tabs, check boxes and anything the page made
 * clickable (a pointer cursor), outermost only. Each with its accessible name as far as a screen
 * reader would find it from text, label, title or a picture's alt text.
 */
function controlsOnScreen(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const inFront = (el: Element) => {
      const frames = [...document.querySelectorAll('section.page-frame')].filter((f) => (f as HTMLElement).offsetParent !== null || getComputedStyle(f).position === 'fixed')
      const front = frames[frames.length - 1]
      // The front page, and what floats above every page (dialogs, popups, the bottom bar).
      return (front?.contains(el) ?? false) || !el.closest('section.page-frame')
    }
    const selector = 'button, a[href], [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])'
    const clickable = (el: Element) => el.matches(selector) || getComputedStyle(el).cursor === 'pointer'
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
    }
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? ''
      if (label.trim()) return label.trim()
      const by = el.getAttribute('aria-labelledby')
      if (by) {
        const t = by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
        if (t) return t
      }
      const text = (el as HTMLElement).innerText?.trim() ?? ''
      if (text) return text
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const own = el.labels?.[0]?.textContent?.trim() || el.placeholder || el.value
        if (own) return own
      }
      const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt') ?? '').join(' ').trim()
      if (alt) return alt
      return el.getAttribute('title')?.trim() ?? ''
    }
    const found: { what: string; name: string; width: number; height: number }[] = []
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || !inFront(el)) continue
      const semantic = el.matches(selector)
      // A control inside another is part of it (a label inside a button).
      if (el.parentElement?.closest(selector)) continue
      if (!semantic) {
        // Made clickable by the page (the pointer cursor, which children inherit): counted once,
        // at its outermost element, unless it only wraps a real control (a bar around a button).
        if (!clickable(el) || el.querySelector(selector)) continue
        if (el.parentElement && el.parentElement !== document.body && clickable(el.parentElement)) continue
      }
      // Text links inside running text are sized by the text, as in any paragraph.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline' && (el.parentElement?.innerText.trim().length ?? 0) > (el as HTMLElement).innerText.trim().length) continue
      const r = el.getBoundingClientRect()
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      found.push({ what: el.tagName.toLowerCase() + (cls ? '.' + cls : ''), name: nameOf(el), width: Math.round(r.width), height: Math.round(r.height) })
    }
    return found
  })
}

async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated by the test driver, as a tool, not loaded by the page (the page's policy allows no such script).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  })
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`)
}

/** What a member relying on a screen reader or a finger would stumble on: findings, nameless and small controls. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const findings = await axeFindings(page)
  for (const control of await controlsOnScreen(page)) {
    if (!control.name) findings.push(`${control.what} has no name`)
    if (control.width < MIN_TARGET || control.height < MIN_TARGET) findings.push(`${control.what} "${control.name}" is ${control.width} x ${control.height} px`)
  }
  return findings
}
