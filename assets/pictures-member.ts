/** Drawings of the member pages' packaged pictures: the level badges 0 to 9. */
import { PICTURE_FAMILY, type Picture } from './pictures'

/**
 * The index is the level, so the order fixes each badge's colour and there must be one entry per
 * badge drawn. A level past the end would put the text "undefined" into the shield's fill.
 */
const COLOURS = ['#9aa0a6', '#6fb1ff', '#4c8dff', '#7b5cff', '#a23fff', '#ff7ab6', '#ff9f43', '#ffb800', '#ff6b3d', '#e63946']

function badge(n: number): Picture {
  const c = COLOURS[n]
  // Paint order matters: the white sheen covers only the upper shield, down to y=85, and both
  // texts come after it so that it cannot pale them.
  return {
    path: `static/level/${n}.png`,
    width: 128,
    height: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>
      <path d="M64 6 L112 24 V62 C112 92 90 112 64 122 C38 112 16 92 16 62 V24 Z" fill="${c}" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
      <path d="M64 14 L104 29 V60 C104 70 101 78 96 85 L32 85 C27 78 24 70 24 60 V29 Z" fill="url(#g)"/>
      <text x="64" y="58" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="22" fill="#ffffff">VIP</text>
      <text x="64" y="98" text-anchor="middle" font-family="${PICTURE_FAMILY}" font-weight="700" font-size="40" fill="#ffffff">${n}</text>
    </svg>`,
  }
}

/**
 * The index starts at 0, giving 0.png to 9.png; a greater length needs more colours first.
 */
export const pictures: Picture[] = Array.from({ length: 10 }, (_, n) => badge(n))
