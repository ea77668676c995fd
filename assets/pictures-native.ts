/**
 * The native projects' icons and launch pictures, drawn from the app's logo at every size the
 * Android and iOS projects ask for. Paths starting with "native:" are relative to the repository.
 */
import { logoMark, PICTURE_FAMILY, type Picture } from './pictures'

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f7bff"/><stop offset="1" stop-color="#1d47ed"/></linearGradient>`
/** The logo's letter, in the logo's own 120-unit box. */
const LETTER = `<path d="M36 28 V92 M36 62 L78 28 M50 52 L84 92" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${GRADIENT}</defs>${body}</svg>`

/** The launcher icon in a circle (Android's round icon). */
const roundIcon = (size: number) =>
  svg(size, size, `<g transform="scale(${size / 120})"><circle cx="60" cy="60" r="60" fill="url(#g)"/><g transform="translate(60 60) scale(0.8) translate(-60 -60)">${LETTER}</g></g>`)

/** Android's adaptive-icon foreground: the letter alone inside the 66 dp safe zone of 108 dp. */
const adaptiveForeground = (size: number) => svg(size, size, `<g transform="scale(${size / 108}) translate(54 54) scale(0.62) translate(-60 -60)">${LETTER}</g>`)

/** iOS masks the icon itself: a full square, no transparency. */
const squareIcon = (size: number) => svg(size, size, `<g transform="scale(${size / 120})"><rect width="120" height="120" fill="url(#g)"/>${LETTER}</g>`)

/** The launch picture: the logo and the name on white, centred, small enough for any crop. */
function launch(w: number, h: number): string {
  const side = Math.min(w, h)
  const mark = Math.round(side * 0.24)
  const x = (w - mark) / 2
  const y = h / 2 - mark * 0.75
  const nameSize = Math.round(mark * 0.3)
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
      `<g transform="translate(${x} ${y}) scale(${mark / 120})"><rect width="120" height="120" rx="28" fill="url(#g)"/>${LETTER}</g>` +
      `<text x="${w / 2}" y="${y + mark + nameSize * 1.6}" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="${nameSize}" font-weight="700" fill="#1d47ed" letter-spacing="${nameSize * 0.06}">Kelvadi</text>`,
  )
}

const RES = 'native:android/app/src/main/res'
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
/** The launch picture sizes of the Android template, portrait; landscape swaps them. */
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const android: Picture[] = DENSITIES.flatMap(([name, scale]) => {
  const icon = 48 * scale
  const fg = 108 * scale
  const [pw, ph] = SPLASH_PORTRAIT[name]
  return [
    { path: `${RES}/mipmap-${name}/ic_launcher.png`, width: icon, height: icon, svg: logoMark(icon) },
    { path: `${RES}/mipmap-${name}/ic_launcher_round.png`, width: icon, height: icon, svg: roundIcon(icon) },
    { path: `${RES}/mipmap-${name}/ic_launcher_foreground.png`, width: fg, height: fg, svg: adaptiveForeground(fg) },
    { path: `${RES}/drawable-port-${name}/splash.png`, width: pw, height: ph, svg: launch(pw, ph), opaque: true },
    { path: `${RES}/drawable-land-${name}/splash.png`, width: ph, height: pw, svg: launch(ph, pw), opaque: true },
  ]
})

const ASSETS = 'native:ios/App/App/Assets.xcassets'
const ios: Picture[] = [
  { path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, svg: squareIcon(1024), opaque: true },
  // One 2732 px square for every scale, cropped to the screen by the launch storyboard.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) => ({
    path: `${ASSETS}/Splash.imageset/${file}`,
    width: 2732,
    height: 2732,
    svg: launch(2732, 2732),
    opaque: true,
  })),
]

/** The start-screen advertisement of the sandbox build, when switched on. */
const advertisement: Picture = {
  path: 'static/images/start-ad.jpg',
  width: 750,
  height: 1334,
  svg: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#g)"/>` +
      `<circle cx="640" cy="170" r="260" fill="#ffffff" opacity="0.08"/><circle cx="90" cy="1180" r="220" fill="#ffffff" opacity="0.07"/>` +
      `<g transform="translate(255 380) scale(2)"><rect width="120" height="120" rx="28" fill="#ffffff" opacity="0.16"/>${LETTER}</g>` +
      `<text x="375" y="760" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="76" font-weight="700" fill="#ffffff" letter-spacing="4">Kelvadi</text>` +
      `<text x="375" y="840" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="34" fill="#dfe7ff" letter-spacing="6">PROMOTE · SHARE · EARN</text>` +
      `<rect x="215" y="960" width="320" height="88" rx="44" fill="#ffffff"/>` +
      `<text x="375" y="1017" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="36" font-weight="700" fill="#1d47ed" letter-spacing="2">v6.2.7</text>`,
  ),
}

export const pictures: Picture[] = [
  ...android,
  // The fallback launch picture of the Android template (a landscape mdpi one).
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, svg: launch(480, 320), opaque: true },
  ...ios,
  advertisement,
]
