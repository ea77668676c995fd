/**
 * The oldest system web views the app's bundle runs in. The newest features it relies on are
 * `Object.hasOwn` (Chrome 93, Safari 15.4) and CSS `aspect-ratio` (Chrome 88, Safari 15); the
 * build lowers its syntax to these versions, and the native projects refuse older ones: Android
 * through `minWebViewVersion` (capacitor.config.ts), iOS through its deployment target (the web
 * view is the system's).
 */
export const WEB_VIEW_FLOOR = { chrome: 93, safari: '15.4' } as const

/** The build's target: these browsers, and never syntax newer than ES2020 for the rest. */
export const BUILD_TARGET = ['es2020', `chrome${WEB_VIEW_FLOOR.chrome}`, `safari${WEB_VIEW_FLOOR.safari}`]
