/**
 * The sandbox's advertising video: a five-second brand film of 钴蓝运动 (Cobalt Sports) for its
 * winter running shoes, drawn from the brand's own picture (the featured cover "城市轻跑季":
 * the night-blue gradient, the running track and the shoe) and its name and logo mark (the
 * partner logo). One drawing with named parts; `frame(t)` says where each part stands at `t`
 * seconds. scripts/render-advert.ts films it.
 */
import { PICTURE_FAMILY } from './pictures'
import { glyph, gradient, LOGO_MARKS, PAL, sparkle } from './pictures-lobby'

export const WIDTH = 640
export const HEIGHT = 360
export const FPS = 25
export const SECONDS = 5
export const FILE = 'sandbox:subscribe/brand-video.webm'

const [LOGO_PAL, LOGO_MARK] = LOGO_MARKS.cobalt

const text = (id: string, x: number, y: number, size: number, weight: number, fill: string, content: string, extra = '') =>
  `<text id="${id}" x="${x}" y="${y}" font-family="${PICTURE_FAMILY}" font-weight="${weight}" font-size="${size}" fill="${fill}" opacity="0"${extra}>${content}</text>`

/** The whole film in one drawing; every part that moves has an id. */
export const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>${gradient('night', PAL.navy)}${gradient('track', PAL.sky)}${gradient('g', LOGO_PAL)}
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1748" stop-opacity="0"/><stop offset="1" stop-color="#0d1748" stop-opacity=".75"/></linearGradient>
  </defs>
  <g id="street">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#night)"/>
    <circle id="moon" cx="500" cy="90" r="130" fill="#4f7bff" opacity=".18"/>
    <g id="track">
      <path d="M-40 300 C160 220 340 350 700 220 S1100 250 1320 200" fill="none" stroke="url(#track)" stroke-width="24" opacity=".5"/>
      <path d="M-40 336 C180 270 360 390 700 270 S1100 300 1320 250" fill="none" stroke="#fff" stroke-width="5" opacity=".25" stroke-dasharray="28 20"/>
    </g>
    <g id="speed" opacity="0">
      <path d="M150 150 H290 M120 185 H280 M170 220 H300" stroke="#8fd3ff" stroke-width="6" stroke-linecap="round" opacity=".7"/>
    </g>
    <g id="shoe">${glyph('shoe', '#8fd3ff', 0, 0, 220)}</g>
    <g id="stars">${sparkle(270, 70, 13)}${sparkle(600, 300, 9)}${sparkle(90, 110, 8, '#8fd3ff')}</g>
    <rect y="200" width="${WIDTH}" height="160" fill="url(#fade)"/>
    ${text('title', 40, 292, 44, 700, '#fff', '城市轻跑季', ' letter-spacing="4"')}
    ${text('sub', 42, 328, 18, 400, '#cfe6ff', '钴蓝运动 · 冬季跑鞋系列', ' letter-spacing="2"')}
  </g>
  <g id="card" opacity="0">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>
    <circle cx="560" cy="40" r="140" fill="${LOGO_PAL[0]}" opacity=".08"/>
    <circle cx="60" cy="340" r="110" fill="${LOGO_PAL[1]}" opacity=".06"/>
    <g id="logo"><g transform="translate(-50 -50)">${LOGO_MARK}</g></g>
    ${text('brand', WIDTH / 2, 236, 40, 700, LOGO_PAL[1], '钴蓝运动', ' text-anchor="middle" letter-spacing="6"')}
    ${text('slogan', WIDTH / 2, 274, 18, 400, '#5a6490', '轻盈每一步 · 冬季跑鞋上市', ' text-anchor="middle" letter-spacing="2"')}
    ${text('tag', WIDTH / 2, 334, 13, 400, '#9aa0a6', 'Kelvadi 品牌精选', ' text-anchor="middle" letter-spacing="1"')}
  </g>
</svg>`

/** 0 before `from`, 1 after `to`, eased in between. */
function step(t: number, from: number, to: number): number {
  const x = Math.min(1, Math.max(0, (t - from) / (to - from)))
  return 1 - Math.pow(1 - x, 3)
}

export interface PartState {
  opacity?: number
  transform?: string
}

/** Where each moving part stands `t` seconds into the film. */
export function frame(t: number): Record<string, PartState> {
  const run = step(t, 0, 0.9)
  const bob = Math.sin(t * 9) * 4 * run
  const rise = (from: number) => ({ opacity: step(t, from, from + 0.5), transform: `translate(0 ${(1 - step(t, from, from + 0.5)) * 18})` })
  const pop = step(t, 3.35, 3.9)
  return {
    track: { transform: `translate(${-t * 60} 0)` },
    moon: { transform: `translate(${-t * 6} ${t * 3})` },
    shoe: { transform: `translate(${-260 + run * 620 - t * 12} ${40 + bob})` },
    speed: { opacity: run * (0.55 + 0.45 * Math.sin(t * 12)), transform: `translate(${-t * 30 + 100} 0)` },
    stars: { opacity: 0.6 + 0.4 * Math.sin(t * 5) },
    title: rise(0.6),
    sub: rise(1.1),
    card: { opacity: step(t, 3.0, 3.45) },
    logo: { transform: `translate(${WIDTH / 2} 130) scale(${0.9 + pop * 0.5}) rotate(${(1 - pop) * -20})` },
    brand: rise(3.6),
    slogan: rise(3.9),
    tag: { opacity: step(t, 4.2, 4.6) },
  }
}

/**
 * The sound: a bright four-note motif over a soft low note, each note fading out, for ffmpeg's
 * expression source (t in seconds).
 */
export const SOUND =
  '0.22*sin(2*PI*t*if(lt(mod(t,1.25),0.3125),523.25,if(lt(mod(t,1.25),0.625),659.25,if(lt(mod(t,1.25),0.9375),783.99,1046.5))))*exp(-5*mod(t,0.3125))' +
  '+0.12*sin(2*PI*130.81*t)*exp(-1.2*mod(t,1.25))'
