import type { Plugin } from 'vite'

/**
 * The Content-Security-Policy of the web build, as a meta tag of index.html: scripts only from
 * the app itself and none inline; calls, pictures and media only from the app and the servers
 * the build settings name; frames from the app and any http(s) article; no plugins, no foreign
 * base address or form target. Styles may be inline (the start screen, the controls' own styles).
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const origins = new Set<string>()
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || !value) continue
    try {
      const url = new URL(value)
      if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) origins.add(`${url.protocol}//${url.host}`)
    } catch {
      // Not an address (a name, a flag, a path in the app package).
    }
  }
  const servers = [...origins].filter((o) => o.startsWith('http')).sort()
  const sockets = [...origins].filter((o) => o.startsWith('ws')).sort()
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['media-src', ["'self'", 'blob:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    // Local pictures picked from the album are read back from blob: and data: addresses.
    ['connect-src', ["'self'", 'blob:', 'data:', ...servers, ...sockets]],
    ['frame-src', ["'self'", 'http:', 'https:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** Writes the policy into the built index.html, from the settings of the build. */
export function cspMeta(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' }],
    },
  }
}
