import { Clipboard } from '@capacitor/clipboard'
import { toast } from './ui'

/** Puts a text on the system clipboard; resolves false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch {
    return false
  }
}

/**
 * A copy button's action: puts the text on the clipboard and confirms with a success toast
 * (`label`, "复制成功" unless the page names its own) or, when the platform refused, an error
 * toast "复制失败". Resolves whether the copy succeeded.
 */
export async function copyWithToast(value: string, label = '复制成功'): Promise<boolean> {
  const done = await copyText(value)
  if (done) toast('success', label)
  else toast('error', '复制失败')
  return done
}
