/** Puts a text on the system clipboard; resolves false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // Loaded on the first copy: no screen needs the clipboard at start-up.
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return true
  } catch {
    return false
  }
}
