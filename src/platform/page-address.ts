/**
 * Page addresses: a route followed by query values. Every address that carries a value is built
 * by `pageUrl`, which encodes it, and read by `parseUrl`, which decodes it, so a page receives
 * exactly the text that was put in: a key "usdt+trc20", "a&b" or "x%41y" arrives as it stands.
 * A "+" is a plus, never a space (`pageUrl` writes a space as "%20").
 */

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a page address into its route and its query values, each a text. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)).trim()
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: route.startsWith('/') ? route : '/' + route, query }
}

/** Builds a page address; every value is encoded so the page receives exactly this text. */
export function pageUrl(route: string, query: Record<string, string | number | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
