/**
 * Drawings of the subscription pictures: the packaged pictures of the subscribe tab (background
 * and four illustrations) and the sandbox's demo pictures of goods, posters, video covers, brand
 * promotions and the quick-subscribe zone. Soft two-stop gradients with a title and a motif.
 */
import { PICTURE_FAMILY, type Picture } from './pictures'
import { SHADOW, stage, type GlyphName } from './pictures-lobby'


/**
 * Gradient stops from top left to bottom right; card() also hands the second one to stage() along
 * with the motif.
 */
type Pal = readonly [string, string]
/**
 * Pictures pick their pair by position, so reordering these recolours almost every card. The
 * quick-subscribe card takes the first pair directly.
 */
const PALS: Pal[] = [
  ['#b06bff', '#7b14dd'],
  ['#5b86ff', '#1d47ed'],
  ['#ffb36b', '#ff6a3d'],
  ['#4fd8c4', '#0f9c8a'],
  ['#ff8fb1', '#ec3f78'],
  ['#6cc6ff', '#1c86e6'],
]

/**
 * The ampersand has to go first: the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes stay as they are, so the result suits text between tags but not an attribute value.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** A card: gradient, soft circles, a title and a line under it, and the product card at the right. */
/**
 * `low` sets the texts near the foot (the video covers, on which the app draws a play icon in
 * the middle).
 */
function card(w: number, h: number, pal: Pal, title: string, line: string, motif: GlyphName, low = false): string {
  // Type, circles and product card scale with the shorter side, so a wide, flat picture does not
  // get oversized parts.
  const r = Math.min(w, h)
  const size = r * 0.46
  // This left edge of the product card also limits the title. At 600 by 480 the card is 220.8 wide
  // and starts at 337.2; less 66 for the margin and gap, that leaves 271.2. A six-character title,
  // counted as one em per character, gets 45.2 instead of the 62.4 cap.
  const sx = w - size - w * 0.07
  const sy = (h - size) / 2
  // The title fits the space left of the product card.
  const titleSize = Math.min(r * 0.13, (sx - w * 0.11) / [...title].length)
  // This is the title's baseline; the second line sits 0.12 of the shorter side below it. On a 690
  // by 388 video cover they fall at about 310 and 357, still inside the picture. Only the title
  // shrinks to fit, so the second line has to be short enough by itself.
  const ty = low ? h * 0.8 : h * 0.5
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pal[0]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient>${SHADOW}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.86}" cy="${h * 0.18}" r="${r * 0.42}" fill="#fff" opacity=".12"/>
    <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${r * 0.3}" fill="#fff" opacity=".1"/>
    ${stage(sx, sy, size, motif, pal[1])}
    <text x="${w * 0.07}" y="${ty}" font-family="${PICTURE_FAMILY}" font-size="${titleSize}" font-weight="700" fill="#fff">${esc(title)}</text>
    <text x="${w * 0.07}" y="${ty + r * 0.12}" font-family="${PICTURE_FAMILY}" font-size="${r * 0.065}" fill="#fff" opacity=".88">${esc(line)}</text>
  </svg>`
}

/**
 * Each entry yields two pictures, good-N and poster-N, with N counted from 1. Inserting or moving
 * an entry therefore changes which product the later numbers show.
 */
const goods: [string, GlyphName][] = [
  ['极光智能手表', 'digital'],
  ['钴蓝跑鞋', 'shoe'],
  ['大丽花口红', 'beauty'],
  ['余烬空气炸锅', 'appliance'],
  ['清风沙发', 'home'],
  ['港湾羊毛大衣', 'clothing'],
]
/**
 * Used twice like the goods, for brand-poster-N and brand-N, so both pictures of a number show the
 * same brand.
 */
const brands: [string, GlyphName][] = [
  ['极光数码', 'digital'],
  ['钴蓝运动', 'shoe'],
  ['大丽花美妆', 'beauty'],
  ['余烬厨电', 'appliance'],
  ['清风家居', 'home'],
  ['峡湾户外', 'sports'],
]
const videos: [string, GlyphName][] = [
  ['城市轻跑季', 'shoe'],
  ['极光新品发布', 'digital'],
  ['大丽花春季彩妆', 'beauty'],
]

/** The subscribe tab's four illustrations: technology, reach, monitoring, scale. */
const motifs = [
  (c: string) => `<rect x="110" y="80" width="280" height="190" rx="18" fill="#fff" stroke="${c}" stroke-width="10"/><path d="M150 230 L210 170 L260 200 L340 120" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/><rect x="200" y="280" width="100" height="16" rx="8" fill="${c}"/>`,
  (c: string) => `<rect x="90" y="90" width="120" height="190" rx="16" fill="#fff" stroke="${c}" stroke-width="10"/><rect x="240" y="110" width="180" height="130" rx="14" fill="#fff" stroke="${c}" stroke-width="10"/><circle cx="150" cy="250" r="10" fill="${c}"/><path d="M270 270 H390" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  (c: string) => `<circle cx="250" cy="180" r="110" fill="#fff" stroke="${c}" stroke-width="10"/><path d="M250 180 L250 90 A90 90 0 0 1 335 210 Z" fill="${c}" opacity=".8"/><circle cx="250" cy="180" r="20" fill="${c}"/>`,
  (c: string) => `<rect x="110" y="200" width="50" height="90" rx="8" fill="${c}" opacity=".5"/><rect x="190" y="150" width="50" height="140" rx="8" fill="${c}" opacity=".7"/><rect x="270" y="100" width="50" height="190" rx="8" fill="${c}"/><rect x="350" y="60" width="50" height="230" rx="8" fill="${c}"/>`,
]

/**
 * Each group shifts its start in the palette, so one entry gets different colours in its two
 * pictures: the first product takes pair 0 as a good and pair 2 as a poster. The remainder wraps
 * the index round, as for the sixth poster, where (5 + 2) % 6 gives pair 1.
 */
export const pictures: Picture[] = [
  ...goods.map(([name, motif], at) => ({ path: `sandbox:subscribe/good-${at + 1}.jpg`, width: 600, height: 480, svg: card(600, 480, PALS[at % PALS.length], name, '热门订阅', motif) })),
  ...goods.map(([name, motif], at) => ({ path: `sandbox:subscribe/poster-${at + 1}.jpg`, width: 750, height: 420, svg: card(750, 420, PALS[(at + 2) % PALS.length], name, '品牌介绍 · 官方授权推广', motif) })),
  ...brands.map(([name, motif], at) => ({ path: `sandbox:subscribe/brand-poster-${at + 1}.jpg`, width: 750, height: 420, svg: card(750, 420, PALS[(at + 3) % PALS.length], name, '品牌推广 · 官方授权合作', motif) })),
  ...brands.map(([name, motif], at) => ({ path: `sandbox:subscribe/brand-${at + 1}.jpg`, width: 600, height: 400, svg: card(600, 400, PALS[(at + 1) % PALS.length], name, '品牌推广计划', motif) })),
  ...videos.map(([name, motif], at) => ({ path: `sandbox:subscribe/video-${at + 1}.jpg`, width: 690, height: 388, svg: card(690, 388, PALS[(at + 4) % PALS.length], name, '品牌视频 · 观看领收益', motif, true) })),
  { path: 'sandbox:subscribe/fast.jpg', width: 700, height: 280, svg: card(700, 280, PALS[0], '智能订阅', '系统自动匹配订单，一键完成订阅', 'chart') },
  {
    path: 'static/subscribe/bg.jpg',
    width: 750,
    height: 520,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a340ff"/><stop offset="1" stop-color="#5a10c8"/></linearGradient></defs>
      <rect width="750" height="520" fill="url(#g)"/>
      <circle cx="660" cy="60" r="200" fill="#fff" opacity=".08"/><circle cx="60" cy="460" r="160" fill="#fff" opacity=".06"/>
    </svg>`,
  },
  ...motifs.map((m, at) => ({
    path: `static/subscribe/${at + 1}.png`,
    width: 500,
    height: 340,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="340" viewBox="0 0 500 340"><rect x="40" y="30" width="420" height="290" rx="40" fill="#efebff"/>${m('#7b14dd')}</svg>`,
  })),
]
