import { copyText, toast } from '@/platform'

/** Copies a text and confirms it with the page toast; `done` is the success label. */
export async function copyWithToast(text: unknown, done = '复制成功'): Promise<void> {
  const value = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  if (await copyText(value)) toast('success', done)
  else toast('error', '复制失败')
}
