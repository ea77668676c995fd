/**
 * Drawings of the lobby's pictures: the packaged home pictures (category icons, header icons,
 * carousel placeholders, the brand operation centre, partner logos, the default picture) and
 * the sandbox's demo pictures (carousel, featured video, news and case covers, category brands,
 * the announcement). One visual language: soft two-stop gradients, white product cards with a
 * line glyph, the accent #1d47ed.
 */
import { PICTURE_FAMILY, type Picture } from './pictures'


/**
 * Builds SVG markup as strings and pairs it with an output path and pixel size. Small helpers
 * return fragments, layout functions such as banner and newsCover join them into a full drawing,
 * and tables of palettes, glyph names and texts drive those functions. Fragments point to
 * gradients and the shadow by fixed ids, so the drawing around them has to define these in its
 * defs. All of it runs while the module loads, so helper constants must stand above the tables
 * that call them. The finished records flow into one exported list.
 */
type Pal = readonly [string, string]
/**
 * Order matters in each pair: index 0 is the gradient's start and index 1 its end. Index 1 is also
 * used alone for glyphs on white cards, button labels and partner names, so it has to be the
 * deeper tone that stays readable on white. The satisfies check rejects an entry that is not a
 * pair of strings while as const keeps the exact values in the type.
 */
export const PAL = {
  blue: ['#5b86ff', '#1d47ed'],
  violet: ['#b06bff', '#7b14dd'],
  orange: ['#ffb36b', '#ff6a3d'],
  pink: ['#ff8fb1', '#ec3f78'],
  teal: ['#4fd8c4', '#0f9c8a'],
  amber: ['#ffd36b', '#f29a0b'],
  green: ['#6fdc9c', '#1b9e5a'],
  sky: ['#6cc6ff', '#1c86e6'],
  navy: ['#34449e', '#0d1748'],
} as const satisfies Record<string, Pal>

/* ---------------------------------------------------------------------- */
/* Glyphs: line drawings in a 100 x 100 box, in one colour                 */
/* ---------------------------------------------------------------------- */

const s = (c: string, w = 7) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Entries return bare shapes with no group around them, because glyph adds the position and scale.
 * Strokes are centred on their path, so a line of the default width 7 reaches 3.5 units beyond its
 * coordinates; a shape drawn right up to 0 or 100 would stick out of its box.
 */
const GLYPHS = {
  // The tiles run from 16 to 46 and from 54 to 84, which leaves a margin of 16 on both sides and a
  // gap of 8. Opposite corners share an opacity, so one colour gives two tones.
  all: (c: string) =>
    `<rect x="16" y="16" width="30" height="30" rx="8" fill="${c}"/><rect x="54" y="16" width="30" height="30" rx="8" fill="${c}" opacity=".65"/>` +
    `<rect x="16" y="54" width="30" height="30" rx="8" fill="${c}" opacity=".65"/><rect x="54" y="54" width="30" height="30" rx="8" fill="${c}"/>`,
  digital: (c: string) =>
    `<rect x="29" y="10" width="42" height="80" rx="10" ${s(c)}/><path d="M44 78 H56" ${s(c)}/><path d="M40 22 H60" ${s(c, 5)} opacity=".6"/>`,
  sports: (c: string) =>
    `<circle cx="50" cy="50" r="37" ${s(c)}/><path d="M13 50 H87 M50 13 V87" ${s(c, 5)}/><path d="M24 22 Q46 50 24 78 M76 22 Q54 50 76 78" ${s(c, 5)}/>`,
  // The outline mirrors around x = 50 (36 and 64, 14 and 86, 23 and 77, 32 and 68), so a point
  // moved on one side needs its partner moved too.
  clothing: (c: string) => `<path d="M36 15 L14 28 L23 47 L32 43 V87 H68 V43 L77 47 L86 28 L64 15 Q50 30 36 15 Z" ${s(c)}/>`,
  beauty: (c: string) =>
    `<rect x="33" y="56" width="34" height="32" rx="5" ${s(c)}/><rect x="38" y="41" width="24" height="15" ${s(c)}/><path d="M41 41 V24 L59 12 V41" ${s(c)}/>`,
  appliance: (c: string) =>
    `<rect x="19" y="10" width="62" height="80" rx="11" ${s(c)}/><path d="M19 31 H81" ${s(c, 5)}/><circle cx="31" cy="21" r="3.5" fill="${c}"/><circle cx="42" cy="21" r="3.5" fill="${c}"/>` +
    `<circle cx="50" cy="60" r="18" ${s(c)}/><path d="M40 62 Q50 54 60 62" ${s(c, 5)}/>`,
  general: (c: string) => `<path d="M19 34 H81 L76 88 H24 Z" ${s(c)}/><path d="M36 44 V28 a14 14 0 0 1 28 0 V44" ${s(c)}/>`,
  home: (c: string) =>
    `<path d="M27 42 V32 a9 9 0 0 1 9 -9 H64 a9 9 0 0 1 9 9 V42" ${s(c)}/>` +
    `<path d="M16 50 a8 8 0 0 1 16 0 V58 H68 V50 a8 8 0 0 1 16 0 V76 H16 Z" ${s(c)}/><path d="M25 76 V84 M75 76 V84" ${s(c)}/>`,
  gift: (c: string) =>
    `<rect x="18" y="42" width="64" height="44" rx="6" ${s(c)}/><rect x="13" y="30" width="74" height="14" rx="5" ${s(c)}/><path d="M50 30 V86" ${s(c)}/>` +
    `<path d="M50 30 C42 12 24 18 34 30 M50 30 C58 12 76 18 66 30" ${s(c)}/>`,
  // The bars share a floor at y = 80 (58 + 22, 44 + 36, 30 + 50), so changing a height means
  // changing its y by the same amount. The arrowhead is a separate path whose corner sits on the
  // trend line's last point, 82 14; both have to move together.
  chart: (c: string) =>
    `<path d="M16 86 H86" ${s(c)}/><rect x="22" y="58" width="12" height="22" rx="3" fill="${c}" opacity=".55"/><rect x="44" y="44" width="12" height="36" rx="3" fill="${c}" opacity=".75"/>` +
    `<rect x="66" y="30" width="12" height="50" rx="3" fill="${c}"/><path d="M18 44 L40 26 L56 36 L82 14" ${s(c, 6)}/><path d="M70 14 H82 V26" ${s(c, 6)}/>`,
  star: (c: string) => `<path d="M50 10 L61 36 L89 38 L67 56 L74 84 L50 69 L26 84 L33 56 L11 38 L39 36 Z" ${s(c)}/>`,
  // The arcs use the same radii, 30 and 10, as the ellipse on top and start on its left edge at x
  // = 20. Their sweep flag of 0 draws the lower, front half; with 1 the rings would bulge upwards.
  database: (c: string) =>
    `<ellipse cx="50" cy="22" rx="30" ry="10" ${s(c)}/><path d="M20 22 V78 a30 10 0 0 0 60 0 V22" ${s(c)}/><path d="M20 41 a30 10 0 0 0 60 0 M20 60 a30 10 0 0 0 60 0" ${s(c, 5)}/>`,
  globe: (c: string) =>
    `<circle cx="50" cy="50" r="37" ${s(c)}/><ellipse cx="50" cy="50" rx="15" ry="37" ${s(c, 5)}/><path d="M15 38 H85 M15 62 H85" ${s(c, 5)}/>`,
  channels: (c: string) =>
    `<circle cx="50" cy="50" r="11" fill="${c}"/><circle cx="18" cy="22" r="8" ${s(c, 5)}/><circle cx="82" cy="22" r="8" ${s(c, 5)}/><circle cx="18" cy="78" r="8" ${s(c, 5)}/><circle cx="82" cy="78" r="8" ${s(c, 5)}/>` +
    `<path d="M25 28 L41 43 M75 28 L59 43 M25 72 L41 57 M75 72 L59 57" ${s(c, 5)}/>`,
  headset: (c: string) =>
    `<path d="M20 58 V48 a30 30 0 0 1 60 0 V58" ${s(c)}/><rect x="13" y="52" width="16" height="26" rx="6" ${s(c)}/><rect x="71" y="52" width="16" height="26" rx="6" ${s(c)}/>` +
    `<path d="M79 78 Q77 90 58 90" ${s(c, 6)}/>`,
  user: (c: string) => `<circle cx="50" cy="34" r="17" ${s(c)}/><path d="M18 88 a32 28 0 0 1 64 0" ${s(c)}/>`,
  // Shared by the featured cover, a case cover, the brand banners of category 3 and the video
  // drawing in advert.ts, so a change to this outline shows in all of them.
  shoe: (c: string) =>
    `<path d="M10 70 C10 58 18 56 27 54 L43 33 C47 28 54 30 54 37 C58 46 70 50 84 54 C91 56 93 62 93 70 Z" ${s(c)}/><path d="M8 78 H95" ${s(c, 8)}/>` +
    `<path d="M46 46 L52 44 M50 52 L57 49" ${s(c, 5)}/>`,
  megaphone: (c: string) =>
    `<path d="M16 42 H32 L72 20 V80 L32 58 H16 Z" ${s(c)}/><path d="M28 58 L34 82 H44 L40 60" ${s(c, 6)}/><path d="M82 38 Q90 50 82 62" ${s(c, 6)}/>`,
  shield: (c: string) => `<path d="M50 10 L82 22 V48 C82 68 68 82 50 90 C32 82 18 68 18 48 V22 Z" ${s(c)}/><path d="M36 50 L46 60 L66 40" ${s(c)}/>`,
  crown: (c: string) => `<path d="M14 76 L20 30 L38 50 L50 22 L62 50 L80 30 L86 76 Z" ${s(c)}/><path d="M16 88 H84" ${s(c)}/>`,
} as const

/**
 * Taken from the keys, so a new drawing becomes a valid name at once and a misspelt one in the
 * typed tables fails to compile. The promo tiles and the notice rows cast plain strings to this
 * type, so the compiler does not check their names: those have to match a key by hand.
 */
export type GlyphName = keyof typeof GLYPHS

/**
 * Scaling applies to stroke widths as well as shapes. With size 240 the factor is 2.4, so a
 * default stroke of 7 comes out 16.8 units wide, while at size 44 it is about 3. The x and y give
 * the top left corner of the box, not its centre.
 */
export const glyph = (name: GlyphName, c: string, x: number, y: number, size: number) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${GLYPHS[name](c)}</g>`

/* ---------------------------------------------------------------------- */
/* Building blocks                                                         */
/* ---------------------------------------------------------------------- */

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The end point is a fraction of the painted shape's own box: the default 1, 1 runs from the top
 * left to the bottom right corner, and 0, 1 runs straight down. The id must be unique inside one
 * drawing, since shapes find the gradient through it.
 */
export const gradient = (id: string, pal: Pal, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${pal[0]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient>`

/**
 * Has to be in the defs of every drawing that uses stage or dashboard, because both refer to the
 * id shadow. The enlarged region keeps the blur from being cut off: it fades over roughly three
 * deviations, 42 units, plus the offset of 12 downwards. A card 140 high gets 40% below it, 56
 * units, which just covers those 54.
 */
export const SHADOW = `<filter id="shadow" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#0b1a5c" flood-opacity=".22"/></filter>`

/** A four-pointed sparkle. */
export const sparkle = (x: number, y: number, r: number, fill = '#fff', opacity = 0.9) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`

/** A gold coin. */
const coin = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffc53d"/><circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="#fff3c4" stroke-width="${r * 0.14}"/>` +
  `<text x="${x}" y="${y + r * 0.36}" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="${r}" fill="#d48806">¥</text>`

/** Soft circles and a light band behind the content of a banner. */
const decor = (w: number, h: number) =>
  `<circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.48}" fill="#fff" opacity=".10"/>` +
  `<circle cx="${w * 0.06}" cy="${h * 1.02}" r="${h * 0.38}" fill="#fff" opacity=".08"/>` +
  `<circle cx="${w * 0.5}" cy="${h * 0.5}" r="${h * 0.7}" fill="none" stroke="#fff" stroke-width="2" opacity=".08"/>` +
  `<path d="M${w * 0.42} 0 L${w * 0.62} 0 L${w * 0.32} ${h} L${w * 0.12} ${h} Z" fill="#fff" opacity=".05"/>`

/** The white product card with a glyph in the banner's colour. */
export const stage = (x: number, y: number, size: number, name: GlyphName, color: string) =>
  `<g filter="url(#shadow)"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.2}" fill="#fff"/></g>` +
  `<rect x="${x + size * 0.1}" y="${y + size * 0.1}" width="${size * 0.8}" height="${size * 0.8}" rx="${size * 0.16}" fill="${color}" opacity=".08"/>` +
  glyph(name, color, x + size * 0.18, y + size * 0.18, size * 0.64)

/**
 * Drawn at a fixed 132 by 36 and resized only through scale, so the inner positions never need
 * recalculating. Banners pass h / 460, which gives 1 for the carousel and about 0.8 for a banner
 * 370 high.
 */
const brandTag = (x: number, y: number, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})"><rect width="132" height="36" rx="18" fill="#fff" opacity=".2"/>` +
  `<rect x="6" y="6" width="24" height="24" rx="7" fill="#fff"/><path d="M14 11 V25 M14 19 L23 11 M17 17 L24 25" stroke="#1d47ed" stroke-width="3" stroke-linecap="round" fill="none"/>` +
  `<text x="38" y="24.5" font-family="${PICTURE_FAMILY}" font-size="16" font-weight="700" fill="#fff" letter-spacing="1.5">KELVADI</text></g>`

/**
 * These strings go into the markup as they are, so an ampersand or an opening angle bracket would
 * have to be written as an entity.
 */
interface BannerText {
  /**
   * Never wrapped, so its length is limited by the card. On a 750 by 460 banner the text starts at
   * 56 and the card at 423, leaving 367 units; six full-width characters at size 53 plus spacing 2
   * take 330, and a seventh would bring it to 385 and run under the card.
   */
  headline: string
  sub: string
  /**
   * Leaving it out drops the whole button, not just its label. The button's width is a fixed share
   * of the height and does not grow with the text.
   */
  cta?: string
}

/** A marketing banner: texts at the left, the product card at the right. */
function banner(w: number, h: number, pal: Pal, motif: GlyphName, text: BannerText | null, extras = ''): string {
  // Layout values are shares of the width and height, so the same function serves 750 by 460 and
  // 690 by 370. At height 460 the card is 266.8 units square.
  const size = h * 0.58
  // Measured from the right edge: the card's own width plus a margin of 8% of the banner. For
  // width 750 that is 750 - 266.8 - 60 = 423.2.
  const sx = w - size - w * 0.08
  // Centres the card and then lowers it by 2% of the height: 96.6 + 9.2 = 105.8 at height 460.
  const sy = (h - size) / 2 + h * 0.02
  const headSize = Math.round(h * 0.115)
  // Baselines build on the headline's size. At height 460 the headline sits at 202.4, the second
  // line at 202.4 + 53 * 0.95 = 252.75 and the button's top at 202.4 + 53 * 1.45 = 279.25, so a
  // larger headline pushes the others down. With null both the texts and the brand tag disappear
  // and only the artwork remains.
  const texts = text
    ? `<text x="${w * 0.075}" y="${h * 0.44}" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="${headSize}" fill="#fff" letter-spacing="2">${text.headline}</text>` +
      `<text x="${w * 0.075}" y="${h * 0.44 + headSize * 0.95}" font-family="${PICTURE_FAMILY}" font-size="${Math.round(h * 0.055)}" fill="#fff" opacity=".92" letter-spacing="1">${text.sub}</text>` +
      (text.cta
        ? `<g transform="translate(${w * 0.075} ${h * 0.44 + headSize * 1.45})"><rect width="${h * 0.36}" height="${h * 0.11}" rx="${h * 0.055}" fill="#fff"/>` +
          `<text x="${h * 0.18}" y="${h * 0.074}" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="${Math.round(h * 0.05)}" fill="${pal[1]}">${text.cta} ›</text></g>`
        : '')
    : ''
  // SVG paints in document order, so this sequence is the layering: background, soft circles,
  // texts, card, then the coins and sparkles that overlap the card's corners. The extras come last
  // and therefore lie over everything else.
  return svg(
    w,
    h,
    `<defs>${gradient('bg', pal)}${SHADOW}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${decor(w, h)}` +
      (text ? brandTag(w * 0.075, h * 0.12, h / 460) : '') +
      texts +
      stage(sx, sy, size, motif, pal[1]) +
      coin(sx - h * 0.02, sy + size * 0.86, h * 0.05) +
      coin(sx + size * 1.02, sy + size * 0.12, h * 0.035) +
      sparkle(sx + size * 0.96, sy + size * 0.98, h * 0.035) +
      sparkle(sx - h * 0.06, sy + size * 0.1, h * 0.025) +
      extras,
  )
}

/** A showcase cover: a big figure at the left, the product card at the right. */
function caseCover(pal: Pal, motif: GlyphName, figure: string, label: string): string {
  // The same 690 and 400 are written again where caseCovers builds its records, so both places
  // have to change together.
  const w = 690
  const h = 400
  const size = 220
  // The card lands at x = 690 - 220 - 56 = 414 and y = 90 + 6 = 96. The figure starts at 48 in
  // size 96 and is not fitted to the space, which leaves 366 units for it before it reaches the
  // card.
  return svg(
    w,
    h,
    `<defs>${gradient('bg', pal)}${SHADOW}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${decor(w, h)}` +
      brandTag(48, 44, 0.9) +
      `<text x="48" y="210" font-family="${PICTURE_FAMILY}" font-weight="800" font-size="96" fill="#fff" letter-spacing="1">${figure}</text>` +
      `<text x="52" y="262" font-family="${PICTURE_FAMILY}" font-size="28" fill="#fff" opacity=".92" letter-spacing="2">${label}</text>` +
      `<rect x="52" y="292" width="64" height="6" rx="3" fill="#fff" opacity=".75"/>` +
      stage(w - size - 56, (h - size) / 2 + 6, size, motif, pal[1]) +
      sparkle(w - 60, 70, 16) +
      sparkle(w - size - 80, h - 70, 11),
  )
}

/** A news cover: a subject tag and the product card. */
function newsCover(pal: Pal, motif: GlyphName, tag: string): string {
  // Repeated as 660 and 428 in newsCovers; the two must agree.
  const w = 660
  const h = 428
  const size = 236
  // The tag's pill is sized by character count, because text cannot be measured here: 30 units a
  // character plus 44 for the ends, so four characters give 164. The 30 suits full-width
  // characters at size 28; Latin letters are narrower and would leave the pill too long. The card
  // is moved 70 right and 24 down from the centre, to 282, 120, to make room for the tag and coin.
  return svg(
    w,
    h,
    `<defs>${gradient('bg', pal)}${SHADOW}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${decor(w, h)}` +
      `<g transform="translate(40 40)"><rect width="${tag.length * 30 + 44}" height="52" rx="26" fill="#fff" opacity=".22"/>` +
      `<text x="22" y="35" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="28" fill="#fff">${tag}</text></g>` +
      stage((w - size) / 2 + 70, (h - size) / 2 + 24, size, motif, pal[1]) +
      coin(150, 330, 26) +
      sparkle(560, 90, 18) +
      sparkle(120, 200, 12),
  )
}

/** An illustration of the brand operation centre on a light background. */
function centrePicture(headline: string, sub: string, art: string, pal: Pal): string {
  // Art is finished markup in the coordinates of this 750 by 420 page and is painted last, so
  // callers have to keep it to the right of the texts, which start at x = 56. The callers' cards
  // begin at 420 or further right.
  const w = 750
  const h = 420
  // The background is the same pale blue for all these pictures; the palette only colours the
  // short bar, the button and the two faint circles. The shadow filter is defined here because the
  // art passed in refers to it.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f7ff"/><stop offset="1" stop-color="#e3eaff"/></linearGradient>${gradient('acc', pal)}${SHADOW}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="640" cy="70" r="170" fill="${pal[0]}" opacity=".12"/><circle cx="60" cy="400" r="120" fill="${pal[1]}" opacity=".06"/>` +
      `<rect x="56" y="108" width="44" height="6" rx="3" fill="url(#acc)"/>` +
      `<text x="56" y="170" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="42" fill="#14205a" letter-spacing="2">${headline}</text>` +
      `<text x="56" y="216" font-family="${PICTURE_FAMILY}" font-size="22" fill="#5a6490" letter-spacing="1">${sub}</text>` +
      `<g transform="translate(56 252)"><rect width="150" height="44" rx="22" fill="url(#acc)"/><text x="75" y="29" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="19" fill="#fff">品牌运营中心</text></g>` +
      art,
  )
}

/** A dashboard card with bars and a line, in the accent colours. */
function dashboard(x: number, y: number, w: number, h: number, pal: Pal): string {
  // Shares of the drawable height, h - 90, from left to right. Values up to 1 fit: the 90 keeps
  // the tallest bar and the line above it clear of the three dots at the top.
  const bars = [0.45, 0.62, 0.5, 0.78, 0.66, 0.92]
  // The 80 is a padding of 40 on the left and on the right. A card 270 wide gives (270 - 80) / 6,
  // about 31.7 units for each slot.
  const bw = (w - 80) / bars.length
  // Returns a fragment without its own defs, so the drawing around it must include SHADOW. The
  // line uses the same values as the bars but a base of 46 instead of 28, so its points float 18
  // units above the bar tops. Only the first point gets M; the rest get L, which joins them into
  // one path.
  return (
    `<g filter="url(#shadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="#fff"/></g>` +
    `<circle cx="${x + 28}" cy="${y + 28}" r="7" fill="#ff6a3d"/><circle cx="${x + 50}" cy="${y + 28}" r="7" fill="#ffc53d"/><circle cx="${x + 72}" cy="${y + 28}" r="7" fill="#1fb86b"/>` +
    bars
      .map((v, i) => {
        // For a card 200 high the first bar is 110 * 0.45 = 49.5 units and the last 110 * 0.92 =
        // 101.2.
        const bh = (h - 90) * v
        // SVG rectangles grow downwards, so the height is subtracted from the floor at y + h - 28.
        // With y = 70 and h = 200 the floor is 242 and the first bar starts at 192.5. A bar fills
        // 64% of its slot with 18% free on both sides. Opacity climbs from 0.45 to 0.95, and the
        // last bar alone takes the deeper colour.
        return `<rect x="${x + 40 + i * bw + bw * 0.18}" y="${y + h - 28 - bh}" width="${bw * 0.64}" height="${bh}" rx="6" fill="${i === bars.length - 1 ? pal[1] : pal[0]}" opacity="${0.45 + i * 0.1}"/>`
      })
      .join('') +
    `<path d="${bars.map((v, i) => `${i ? 'L' : 'M'}${x + 40 + i * bw + bw / 2} ${y + h - 46 - (h - 90) * v}`).join(' ')}" fill="none" stroke="#ff6a3d" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/* ---------------------------------------------------------------------- */
/* Packaged pictures                                                       */
/* ---------------------------------------------------------------------- */

const CATEGORY: [GlyphName, Pal][] = [
  ['all', PAL.blue],
  ['digital', PAL.sky],
  ['sports', PAL.green],
  ['clothing', PAL.violet],
  ['beauty', PAL.pink],
  ['appliance', PAL.teal],
  ['general', PAL.orange],
  ['home', PAL.amber],
]

/**
 * The file number is the position in CATEGORY plus one, so 1.png is the all icon and 8.png the
 * home icon. Reordering that table, or inserting into its middle, puts other drawings under the
 * existing names. A glyph of 72 placed at 30 is centred in 132.
 */
const categoryIcons: Picture[] = CATEGORY.map(([motif, pal], at) => ({
  path: `static/images/home/${at + 1}.png`,
  width: 132,
  height: 132,
  svg: svg(
    132,
    132,
    `<defs>${gradient('g', pal)}</defs><rect x="6" y="6" width="120" height="120" rx="36" fill="url(#g)"/>` +
      `<circle cx="104" cy="28" r="26" fill="#fff" opacity=".14"/>${glyph(motif, '#fff', 30, 30, 72)}`,
  ),
}))

/**
 * No background is painted, so the icon stays transparent around its dark lines. The glyph is
 * centred: 6 + 60 + 6 = 72.
 */
const headerIcon = (path: string, motif: GlyphName): Picture => ({ path, width: 72, height: 72, svg: svg(72, 72, glyph(motif, '#333', 6, 6, 60)) })

/**
 * Same size as the sandbox's carousel banners but without any words. The white tile, its mark and
 * the two bars are centred on x = 375 by hand (305 + 70, 290 + 85, 320 + 55), so a new width means
 * new numbers for them. The numbering follows the order of the palettes.
 */
const placeholders: Picture[] = [PAL.blue, PAL.violet, PAL.sky, PAL.teal].map((pal, at) => ({
  path: `static/images/swiper/${at + 1}.jpg`,
  width: 750,
  height: 460,
  svg: svg(
    750,
    460,
    `<defs>${gradient('bg', pal)}${SHADOW}</defs><rect width="750" height="460" fill="url(#bg)"/>${decor(750, 460)}` +
      `<g filter="url(#shadow)"><rect x="305" y="120" width="140" height="140" rx="36" fill="#fff"/></g>` +
      `<path d="M348 152 V228 M348 192 L398 152 M364 184 L404 228" stroke="${pal[1]}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<rect x="290" y="300" width="170" height="14" rx="7" fill="#fff" opacity=".55"/><rect x="320" y="330" width="110" height="10" rx="5" fill="#fff" opacity=".35"/>` +
      sparkle(200, 130, 20) +
      sparkle(560, 330, 14) +
      coin(580, 150, 22),
  ),
}))

/**
 * Position decides the file name here too, from static/home/1.jpg to 5.jpg; this folder is not the
 * static/images/home of the category icons. In the first picture the database card comes after the
 * dashboard in the string so that it covers its lower right corner: the dashboard ends at 700, 270
 * and the card starts at 560, 210.
 */
const centre: Picture[] = [
  centrePicture('独立运营数据库', '市场调查 · 受众画像 · 投放效果', dashboard(430, 70, 270, 200, PAL.blue) + `<g transform="translate(560 210)">${stage(0, 0, 150, 'database', PAL.blue[1])}</g>`, PAL.blue),
  centrePicture('精准渠道投放', '把品牌送到更合适的人面前', `<g transform="translate(440 60)">${stage(0, 0, 260, 'channels', PAL.violet[1])}</g>` + sparkle(430, 300, 16, PAL.violet[0], 0.8), PAL.violet),
  centrePicture('实时效果追踪', '每一次曝光与转化都看得见', dashboard(420, 60, 290, 240, PAL.sky) + sparkle(700, 320, 14, PAL.sky[1], 0.7), PAL.sky),
  centrePicture('提升品牌价值', '订阅助力品牌持续增长', `<g transform="translate(450 66)">${stage(0, 0, 250, 'chart', PAL.orange[1])}</g>` + coin(440, 320, 26) + coin(710, 90, 18), PAL.orange),
  centrePicture('全球合作网络', '携手百家品牌 共赢未来', `<g transform="translate(450 66)">${stage(0, 0, 250, 'globe', PAL.teal[1])}</g>` + sparkle(430, 110, 16, PAL.teal[1], 0.7), PAL.teal),
].map((svgText, at) => ({ path: `static/home/${at + 1}.jpg`, width: 750, height: 420, svg: svgText }))

/** Partner logos: a mark over a letter-spaced word, on white. */
export const LOGO_MARKS: Record<string, [Pal, string]> = {
  aurora: [PAL.sky, `<path d="M22 70 Q50 20 78 70" ${s('url(#g)', 9)}/><path d="M32 74 Q50 42 68 74" ${s('url(#g)', 9)} opacity=".6"/>`],
  breeze: [PAL.amber, `<path d="M18 40 H62 a10 10 0 1 0 -10 -10 M18 56 H74 a10 10 0 1 1 -10 10 M18 72 H48" ${s('url(#g)', 8)}/>`],
  cobalt: [PAL.blue, `<path d="M50 14 L82 32 V68 L50 86 L18 68 V32 Z" fill="url(#g)"/><path d="M50 34 L66 43 V61 L50 70 L34 61 V43 Z" fill="#fff" opacity=".85"/>`],
  dahlia: [
    PAL.pink,
    [0, 60, 120, 180, 240, 300].map((d) => `<ellipse cx="50" cy="30" rx="11" ry="20" fill="url(#g)" opacity=".85" transform="rotate(${d} 50 50)"/>`).join('') + `<circle cx="50" cy="50" r="9" fill="#ffc53d"/>`,
  ],
  ember: [PAL.orange, `<path d="M50 12 C62 32 80 42 80 62 A30 30 0 0 1 20 62 C20 48 30 40 34 30 C38 42 44 46 48 46 C44 34 44 22 50 12 Z" fill="url(#g)"/>`],
  fjord: [PAL.teal, `<path d="M10 80 L38 34 L52 56 L64 40 L90 80 Z" fill="url(#g)"/><path d="M38 34 L46 47 L34 47 Z" fill="#fff" opacity=".9"/>`],
  grove: [PAL.green, `<path d="M50 12 C74 28 80 58 50 78 C20 58 26 28 50 12 Z" fill="url(#g)"/><path d="M50 30 V90 M50 52 L62 42 M50 64 L38 54" ${s('#fff', 5)}/>`],
  harbor: [PAL.navy, `<path d="M50 14 V70 M50 22 L78 62 H50 M46 30 L24 62 H46" ${s('url(#g)', 7)}/><path d="M16 76 Q33 86 50 76 Q67 86 84 76" ${s('url(#g)', 7)}/>`],
}

/**
 * The key supplies both the file name and the printed word: cobalt becomes static/brand/cobalt.jpg
 * and COBALT. Renaming a key therefore moves the picture, and cobalt is also read by advert.ts.
 * The marks paint with url(#g), so the gradient has to keep the id g. A mark's 100 unit box placed
 * at x = 50 is centred in 200.
 */
const partnerLogos: Picture[] = Object.entries(LOGO_MARKS).map(([name, [pal, mark]]) => ({
  path: `static/brand/${name}.jpg`,
  width: 200,
  height: 200,
  svg: svg(
    200,
    200,
    `<defs>${gradient('g', pal)}</defs><rect width="200" height="200" fill="#fff"/><g transform="translate(50 22) scale(1)">${mark}</g>` +
      `<text x="100" y="160" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="22" fill="${pal[1]}" letter-spacing="3">${name.toUpperCase()}</text>`,
  ),
}))

/**
 * Paths here are plain static paths, while the sandbox pictures below get the sandbox:lobby/
 * prefix. Inline drawings that call the stroke helper directly, such as the brand mark, are not
 * scaled by glyph, so their stroke widths are final units. In the promo, tiles 88 wide step by 104
 * and end at 48 + 208 + 88 = 344, clear of the dashboard at 408.
 */
const packaged: Picture[] = [
  ...categoryIcons,
  headerIcon('static/images/home/kf.png', 'headset'),
  headerIcon('static/images/home/account.png', 'user'),
  {
    path: 'static/images/home/hot-icon.png',
    width: 60,
    height: 60,
    svg: svg(
      60,
      60,
      `<defs>${gradient('g', PAL.orange, 0, 1)}</defs><path d="M30 4 C38 17 50 24 50 38 A20 20 0 0 1 10 38 C10 29 17 24 20 17 C23 25 27 28 29 28 C27 20 26 12 30 4 Z" fill="url(#g)"/>` +
        `<path d="M30 30 C34 36 38 38 38 44 A8 8 0 0 1 22 44 C22 39 27 36 30 30 Z" fill="#ffe2b8"/>`,
    ),
  },
  {
    path: 'static/images/home/play.png',
    width: 160,
    height: 160,
    svg: svg(160, 160, `<circle cx="80" cy="80" r="70" fill="#000" opacity=".28"/><circle cx="80" cy="80" r="70" fill="none" stroke="#fff" stroke-width="7"/><path d="M64 50 L112 80 L64 110 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`),
  },
  ...placeholders,
  ...centre,
  ...partnerLogos,
  {
    path: 'static/images/default.jpg',
    width: 660,
    height: 428,
    svg: svg(
      660,
      428,
      `<rect width="660" height="428" fill="#f2f3f5"/><g transform="translate(270 154)"><rect width="120" height="96" rx="14" fill="none" stroke="#c8c9cc" stroke-width="8"/>` +
        `<circle cx="38" cy="34" r="10" fill="#c8c9cc"/><path d="M12 84 L46 52 L66 70 L84 54 L110 84 Z" fill="#c8c9cc"/></g>`,
    ),
  },
  {
    path: 'static/images/brand-mark.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<defs>${gradient('g', PAL.violet)}</defs><rect x="9" y="9" width="30" height="30" rx="8" transform="rotate(45 24 24)" fill="url(#g)"/><path d="M17 24 L22 29 L31 19" ${s('#fff', 4)}/>`),
  },
  {
    path: 'static/images/brand-promo.jpg',
    width: 730,
    height: 420,
    svg: svg(
      730,
      420,
      `<defs>${gradient('bg', ['#8f3dff', '#1d47ed'])}${gradient('acc', PAL.blue)}${SHADOW}</defs><rect width="730" height="420" fill="url(#bg)"/>${decor(730, 420)}` +
        brandTag(48, 46, 0.95) +
        `<text x="48" y="168" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="46" fill="#fff" letter-spacing="3">品牌运营中心</text>` +
        `<text x="50" y="214" font-family="${PICTURE_FAMILY}" font-size="22" fill="#fff" opacity=".9" letter-spacing="1">数据驱动 · 精准投放 · 价值增长</text>` +
        [
          ['数据', 'database'],
          ['渠道', 'channels'],
          ['增长', 'chart'],
        ]
          .map(
            ([label, motif], i) =>
              `<g transform="translate(${48 + i * 104} 258)"><rect width="88" height="104" rx="18" fill="#fff" opacity=".16"/>${glyph(motif as GlyphName, '#fff', 22, 14, 44)}` +
              `<text x="44" y="88" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="18" fill="#fff">${label}</text></g>`,
          )
          .join('') +
        dashboard(408, 86, 280, 230, ['#9db4ff', '#1d47ed']) +
        coin(400, 330, 24) +
        sparkle(690, 60, 16),
    ),
  },
]

/* ---------------------------------------------------------------------- */
/* Sandbox pictures (server content)                                       */
/* ---------------------------------------------------------------------- */

const sandboxPic = (path: string, width: number, height: number, svgText: string): Picture => ({ path: `sandbox:lobby/${path}`, width, height, svg: svgText })

/**
 * The second palette colour also tints the glyph and the button label, which is why the
 * hand-written pair of the second banner ends in its stronger tone as well.
 */
const swiper: Picture[] = [
  sandboxPic('swiper-1.jpg', 750, 460, banner(750, 460, PAL.blue, 'general', { headline: '品牌订阅季', sub: '百家品牌 同步上线', cta: '立即订阅' })),
  sandboxPic('swiper-2.jpg', 750, 460, banner(750, 460, ['#ff9a6b', '#f0407a'], 'gift', { headline: '新人专享礼', sub: '首单订阅 立享奖励', cta: '马上领取' })),
  sandboxPic('swiper-3.jpg', 750, 460, banner(750, 460, PAL.violet, 'chart', { headline: '智能订阅', sub: '一键匹配 高效推广', cta: '查看案例' })),
  sandboxPic('swiper-4.jpg', 750, 460, banner(750, 460, PAL.teal, 'star', { headline: '合作伙伴招募', sub: '携手品牌 共赢增长', cta: '加入我们' })),
]

/**
 * Composed by hand instead of through banner. It has no white card, so it needs no shadow filter.
 * The track lines start at x = -20 and end at 720, outside the 690 wide picture, so their cut ends
 * stay hidden. The video drawing in advert.ts has its own copy of this scene with other measures;
 * only the shoe, sparkle and gradient helpers are shared, so moving something here does not move
 * it there.
 */
const featured = sandboxPic(
  'featured.jpg',
  690,
  388,
  svg(
    690,
    388,
    `<defs>${gradient('bg', PAL.navy)}${gradient('acc', PAL.sky)}</defs><rect width="690" height="388" fill="url(#bg)"/>` +
      `<path d="M-20 330 C180 250 360 380 720 250" fill="none" stroke="url(#acc)" stroke-width="26" opacity=".5"/>` +
      `<path d="M-20 370 C200 300 380 420 720 300" fill="none" stroke="#fff" stroke-width="6" opacity=".25" stroke-dasharray="30 22"/>` +
      `<circle cx="560" cy="90" r="140" fill="#4f7bff" opacity=".18"/>` +
      glyph('shoe', '#8fd3ff', 420, 40, 240) +
      `<text x="44" y="318" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="40" fill="#fff" letter-spacing="4">城市轻跑季</text>` +
      `<text x="46" y="352" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="17" fill="#8fd3ff" letter-spacing="6">BRAND FILM · 2025</text>` +
      sparkle(300, 80, 14) +
      sparkle(640, 330, 10),
  ),
)

/**
 * The explicit tuple type makes the compiler check the glyph names, which would otherwise widen to
 * plain strings. Tags may repeat, since the file name comes from the row's position and not from
 * its text.
 */
const NEWS: [Pal, GlyphName, string][] = [
  [PAL.blue, 'megaphone', '平台公告'],
  [PAL.sky, 'chart', '数据报告'],
  [PAL.violet, 'star', '新手指南'],
  [PAL.teal, 'database', '平台升级'],
  [PAL.green, 'sports', '品类动态'],
  [['#ff8f6b', '#e5484d'], 'shield', '安全提示'],
  [PAL.pink, 'beauty', '品类动态'],
  [PAL.amber, 'crown', '会员权益'],
]
/**
 * Rows map to news-1.jpg up to news-8.jpg, so new rows belong at the end if the existing names are
 * to keep their pictures.
 */
const newsCovers = NEWS.map(([pal, motif, tag], at) => sandboxPic(`news-${at + 1}.jpg`, 660, 428, newsCover(pal, motif, tag)))

/**
 * The figure is kept as text because it carries its own sign, unit or percent mark and is printed
 * unchanged.
 */
const CASES: [Pal, GlyphName, string, string][] = [
  [PAL.amber, 'home', '+320%', '三十天订阅量增长'],
  [PAL.pink, 'beauty', '100万+', '两周曝光次数'],
  [PAL.green, 'shoe', '-40%', '获客成本下降'],
  [PAL.sky, 'digital', '5000+', '单场直播订单'],
  [PAL.teal, 'appliance', '+60%', '区域销量增长'],
]
const caseCovers = CASES.map(([pal, motif, figure, label], at) => sandboxPic(`case-${at + 1}.jpg`, 690, 400, caseCover(pal, motif, figure, label)))

/**
 * The keys are the numbers of the category icons: 2 is digital, 3 sports, and so on to 8 for home,
 * with matching palettes. There is no 1, because that icon stands for all categories. The two
 * pairs in a row are the headline and second line of its two brands.
 */
const BRANDS: Record<number, [Pal, GlyphName, [string, string], [string, string]]> = {
  2: [PAL.sky, 'digital', ['极光数码', '年度新品 订阅开启'], ['声浪音频', '降噪新品 限时推广']],
  3: [PAL.green, 'shoe', ['钴蓝运动', '冬季跑鞋 火热订阅'], ['峡湾户外', '轻量装备 周末出发']],
  4: [PAL.violet, 'clothing', ['港湾服饰', '通勤新款 品质之选'], ['棉与麻', '天然面料 亲肤舒适']],
  5: [PAL.pink, 'beauty', ['大丽花美妆', '新品试用 开放推广'], ['清露护肤', '修护系列 温和呵护']],
  6: [PAL.teal, 'appliance', ['余烬厨电', '智能厨房 年度爆款'], ['澄净家电', '以旧换新 进行中']],
  7: [PAL.orange, 'general', ['林间百货', '好物上新 天天低价'], ['小满零食', '健康零食 礼盒热卖']],
  8: [PAL.amber, 'home', ['清风家居', '北欧软装 焕新空间'], ['暖居家纺', '冬季暖床 舒适好眠']],
}
/**
 * Gives two pictures for each category, 14 in total, from brand-2-1.jpg to brand-8-2.jpg. The
 * first uses the category's palette. The second runs from that palette's deep tone to the darkest
 * navy, so the two can be told apart, and its glyph and button label turn navy because banner
 * takes them from index 1. Integer keys are listed in ascending order whatever their order in the
 * source.
 */
const brandPictures = Object.entries(BRANDS).flatMap(([category, [pal, motif, first, second]]) =>
  [first, second].map(([headline, sub], n) =>
    sandboxPic(`brand-${category}-${n + 1}.jpg`, 690, 370, banner(690, 370, n === 0 ? pal : [pal[1], PAL.navy[1]], motif, { headline, sub, cta: '立即订阅' })),
  ),
)

/**
 * The only upright picture, 600 by 800. The rows start at 326, 430 and 534 and are 72 high, so the
 * last one ends at 606 inside the white card, which ends at 650; a fourth at 638 would run out of
 * it. Row texts start at 172 and do not wrap, which leaves 388 units before the card's edge at
 * 560.
 */
const notice = sandboxPic(
  'notice.jpg',
  600,
  800,
  svg(
    600,
    800,
    `<defs>${gradient('bg', ['#4f7bff', '#1d47ed'], 0, 1)}${gradient('acc', ['#ffb36b', '#ff6a3d'])}${SHADOW}</defs>` +
      `<rect width="600" height="800" fill="url(#bg)"/>${decor(600, 800)}` +
      brandTag(40, 40) +
      `<text x="300" y="190" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="72" fill="#fff" letter-spacing="8">平台公告</text>` +
      `<text x="300" y="244" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-size="28" fill="#fff" opacity=".92" letter-spacing="3">品牌订阅季 · 福利加码</text>` +
      `<g filter="url(#shadow)"><rect x="40" y="290" width="520" height="360" rx="24" fill="#fff"/></g>` +
      [
        ['gift', '新人首单订阅 领取专属礼包'],
        ['chart', '百家品牌上线 佣金比例上调'],
        ['shield', '官方客服不会索要您的密码'],
      ]
        .map(
          ([motif, line], i) =>
            `<g transform="translate(76 ${326 + i * 104})"><rect width="72" height="72" rx="18" fill="#1d47ed" opacity=".08"/>${glyph(motif as GlyphName, '#1d47ed', 14, 14, 44)}` +
            `<text x="96" y="46" font-family="${PICTURE_FAMILY}" font-size="27" fill="#222">${line}</text></g>`,
        )
        .join('') +
      `<g transform="translate(150 690)"><rect width="300" height="72" rx="36" fill="url(#acc)"/><text x="150" y="47" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="30" fill="#fff">查看详情 ›</text></g>` +
      coin(520, 120, 30) +
      sparkle(90, 150, 18),
  ),
)

/**
 * A drawing leaves this module as a picture only if it is in this list, so a new table has to be
 * spread in here. Featured and notice are single records and go in without a spread.
 */
export const pictures: Picture[] = [...packaged, ...swiper, featured, ...newsCovers, ...caseCovers, ...brandPictures, notice]
