import { Capacitor } from '@capacitor/core'
import type { WebViewOptions } from '@capacitor/inappbrowser'

/**
 * A web page shown inside the app. On a phone the in-app browser plugin's own web view, with
 * its title bar, close button and loading state, so every site shows; in a browser the page
 * frames the address itself, and `framingRefused` tells ahead whether the site forbids that.
 */

/** Whether web pages open in the plugin's web view (a phone) rather than in a frame. */
export function webViewIsNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** The in-app browser plugin, loaded when the first page opens in it: start-up never needs it. */
export const inAppBrowser = () => import('@capacitor/inappbrowser')

/** How the web view looks: built from the plugin's own defaults once the plugin is loaded. */
export async function webViewOptions(): Promise<WebViewOptions> {
  const { DefaultAndroidWebViewOptions, DefaultiOSWebViewOptions, DefaultWebViewOptions, iOSViewStyle, ToolbarPosition } = await inAppBrowser()
  return {
    ...DefaultWebViewOptions,
    showURL: false,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: false,
    closeButtonText: '关闭',
    // Article videos play where they stand, with sound, like the app's own.
    mediaPlaybackRequiresUserAction: false,
    android: { ...DefaultAndroidWebViewOptions, hardwareBack: true, pauseMedia: true },
    iOS: { ...DefaultiOSWebViewOptions, viewStyle: iOSViewStyle.FULL_SCREEN, allowInLineMediaPlayback: true, allowsBackForwardNavigationGestures: true },
  }
}

/**
 * Opens `url` in the phone's in-app web view; `onClosed` runs once when the member closes it.
 * Resolves false where that is not possible (a browser, a refusal), and `onClosed` never runs.
 */
export async function openWebView(url: string, onClosed: () => void): Promise<boolean> {
  if (!webViewIsNative()) return false
  try {
    const { InAppBrowser } = await inAppBrowser()
    const options = await webViewOptions()
    const handle = await InAppBrowser.addListener('browserClosed', () => {
      void handle.remove()
      onClosed()
    })
    try {
      await InAppBrowser.openInWebView({ url, options })
      return true
    } catch {
      void handle.remove()
      return false
    }
  } catch {
    return false
  }
}

function originOf(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' }

/** Whether one `frame-ancestors` source admits the app's origin. */
function sourceAdmits(source: string, app: URL, page: URL): boolean {
  const s = source.toLowerCase()
  if (s === '*') return app.protocol === 'http:' || app.protocol === 'https:'
  if (s === "'self'") return app.origin === page.origin
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return app.protocol === s
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/.exec(s)
  if (!m) return false
  const [, scheme, wildcard, host, port] = m
  // Without a scheme the source means the page's own scheme (and its secure form).
  const schemes = scheme ? [`${scheme}:`] : page.protocol === 'http:' ? ['http:', 'https:'] : [page.protocol]
  if (!schemes.includes(app.protocol)) return false
  const appHost = app.hostname.toLowerCase()
  if (wildcard ? !appHost.endsWith('.' + host) : appHost !== host) return false
  if (port === '*') return true
  return (app.port || DEFAULT_PORT[app.protocol]) === (port ?? DEFAULT_PORT[app.protocol])
}

/**
 * Whether a page answered with these headers may be shown in a frame of the app's origin: false
 * when it forbids it, true otherwise. A `frame-ancestors` policy wins over X-Frame-Options, as in
 * the browsers.
 */
export function framingAllowed(headers: { xFrameOptions: string | null; contentSecurityPolicy: string | null }, pageUrl: string, appOrigin: string): boolean {
  const page = originOf(pageUrl)
  const app = originOf(appOrigin)
  if (!page || !app) return true
  const policies = (headers.contentSecurityPolicy ?? '').split(',')
  let ancestorsSeen = false
  for (const policy of policies) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/)
      if (name?.toLowerCase() !== 'frame-ancestors') continue
      ancestorsSeen = true
      if (!sources.some((source) => sourceAdmits(source, app, page))) return false
    }
  }
  if (ancestorsSeen) return true
  const values = new Set(
    (headers.xFrameOptions ?? '')
      .split(',')
      .map((v) => v.trim().toLowerCase())
      .filter(Boolean),
  )
  const known = ['deny', 'sameorigin', 'allowall']
  // Conflicting values refuse; values none of which is known (ALLOW-FROM among them) are ignored.
  if (values.size > 1) return ![...values].some((v) => known.includes(v))
  if (values.has('deny')) return false
  if (values.has('sameorigin')) return page.origin === app.origin
  return true
}

/**
 * Asks the site ahead, with a header-only request, whether it forbids framing. True when it
 * does, false when it allows it, null when the site does not let the app read its headers
 * (no CORS), which leaves the frame to try.
 */
export async function framingRefused(url: string, appOrigin: string = window.location.origin): Promise<boolean | null> {
  try {
    const answer = await fetch(url, { method: 'HEAD', mode: 'cors', credentials: 'omit', cache: 'no-store', redirect: 'follow' })
    const headers = { xFrameOptions: answer.headers.get('x-frame-options'), contentSecurityPolicy: answer.headers.get('content-security-policy') }
    // Absent and unreadable look the same: the site then keeps the benefit of the doubt.
    if (headers.xFrameOptions === null && headers.contentSecurityPolicy === null) return null
    return !framingAllowed(headers, answer.url || url, appOrigin)
  } catch {
    return null
  }
}
