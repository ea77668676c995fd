/*
 * Checks that copying reports its result twice, as a boolean to the caller and as a toast to the
 * member, for a write that succeeds and one that is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyWithToast } from '@/platform/clipboard'
import { resetStores, toastTexts } from '../helpers/page'

describe('copy with its toast', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // An undefined label selects the default text.
  it.each([
    ['the default label', undefined, '复制成功'],
    ["the page's own label", '邀请码复制成功', '邀请码复制成功'],
  ])('puts the text on the clipboard and confirms with %s', async (_n, label, shown) => {
    await expect(copyWithToast('888888', label)).resolves.toBe(true)
    await expect(navigator.clipboard.readText()).resolves.toBe('888888')
    expect(toastTexts()).toEqual([shown])
    expect(document.querySelector('.app-toast--success')).not.toBeNull()
  })

  it('says "复制失败" as an error when the platform refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    // The refusal must not escape as a rejection: the promise resolves to false, so callers need
    // no catch.
    await expect(copyWithToast('x')).resolves.toBe(false)
    expect(toastTexts()).toEqual(['复制失败'])
    expect(document.querySelector('.app-toast--error')).not.toBeNull()
  })
})
