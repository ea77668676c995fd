/** Drawings of the packaged pictures; scripts/render-pictures.ts turns them into files. */

/**
 * The one font family of every text in a drawing. The picture script brings the typeface itself
 * (Noto Sans SC, every weight, Chinese and Latin) and refuses a text in any other family, or one
 * with a character the typeface has no glyph for.
 */
export const PICTURE_FAMILY = `'Kelvadi Picture Sans'`

export interface Picture {
  path: string
  width: number
  height: number
  svg: string
  /** Drawn on an opaque page, so the PNG has no alpha channel (the iOS app icon must have none). */
  opaque?: boolean
}

const BLUE = '#1d47ed'
const GREY = '#9aa0a6'

/** Bottom-bar icons: outline strokes in grey when idle, filled in the accent colour when current. */
const glyphs: Record<string, (c: string, on: boolean) => string> = {
  sy: (c, on) =>
    `<path d="M14 44 L54 14 L94 44 V92 a4 4 0 0 1 -4 4 H66 V66 H42 V96 H18 a4 4 0 0 1 -4 -4 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    (on ? `<rect x="45" y="69" width="18" height="27" fill="#fff"/>` : ''),
  dy: (c, on) =>
    `<rect x="16" y="14" width="76" height="82" rx="10" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M34 40 H74 M34 56 H74 M34 72 H58" stroke="${on ? '#fff' : c}" stroke-width="7" stroke-linecap="round"/>`,
  tj: (c, on) =>
    `<circle cx="54" cy="54" r="40" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M54 30 L60 48 L78 48 L63 59 L69 77 L54 66 L39 77 L45 59 L30 48 L48 48 Z" fill="${on ? '#fff' : c}"/>`,
  dd: (c, on) =>
    `<path d="M20 30 H88 L82 90 a6 6 0 0 1 -6 6 H32 a6 6 0 0 1 -6 -6 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M38 40 V28 a16 16 0 0 1 32 0 V40" fill="none" stroke="${on ? '#fff' : c}" stroke-width="7" stroke-linecap="round"/>`,
  my: (c, on) =>
    `<circle cx="54" cy="38" r="20" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M16 96 a38 34 0 0 1 76 0 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
}

function icon(name: string, on: boolean): Picture {
  const c = on ? BLUE : GREY
  return {
    path: `static/images/home/${name}${on ? '2' : ''}.png`,
    width: 108,
    height: 108,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">${glyphs[name](c, on)}</svg>`,
  }
}

export const logoMark = (size: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f7bff"/><stop offset="1" stop-color="#1d47ed"/></linearGradient></defs>
    <rect width="120" height="120" rx="28" fill="url(#g)"/>
    <path d="M36 28 V92 M36 62 L78 28 M50 52 L84 92" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </svg>`

export const pictures: Picture[] = [
  ...Object.keys(glyphs).flatMap((name) => [icon(name, false), icon(name, true)]),
  { path: 'static/logo.png', width: 192, height: 192, svg: logoMark(192) },
  {
    path: 'static/logo2.jpg',
    width: 750,
    height: 360,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef3ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
        <linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f7bff"/><stop offset="1" stop-color="#1d47ed"/></linearGradient>
      </defs>
      <rect width="750" height="360" fill="url(#bg)"/>
      <circle cx="660" cy="60" r="120" fill="#dfe7ff"/>
      <circle cx="80" cy="330" r="90" fill="#e8eeff"/>
      <g transform="translate(295 70)">
        <rect width="160" height="160" rx="38" fill="url(#m)"/>
        <path d="M48 37 V123 M48 83 L104 37 M67 70 L112 123" stroke="#fff" stroke-width="17" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
      </g>
      <text x="375" y="290" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="44" font-weight="700" fill="#1d47ed" letter-spacing="3">Kelvadi</text>
    </svg>`,
  },
]
