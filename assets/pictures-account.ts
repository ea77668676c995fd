/** Drawings of the account pages' packaged pictures: the default avatar and the VIP badge icon. */
import type { Picture } from './pictures'

/**
 * Holds two finished SVG drawings as plain data: a round default avatar and a crown badge. Nothing
 * is computed here, so a change of size has to be made in the record's width and height, in the
 * svg element and in its viewBox together. The avatar's shoulders reach past the circle near the
 * bottom edge and rely on the clip path to trim them, which also leaves the corners transparent.
 */
export const pictures: Picture[] = [
  {
    path: 'static/avatar.png',
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9eeff"/><stop offset="1" stop-color="#d3ddff"/></linearGradient>
        <clipPath id="round"><circle cx="120" cy="120" r="120"/></clipPath>
      </defs>
      <g clip-path="url(#round)">
        <rect width="240" height="240" fill="url(#bg)"/>
        <circle cx="120" cy="96" r="44" fill="#ffffff"/>
        <path d="M36 236 C44 176 82 152 120 152 C158 152 196 176 204 236 Z" fill="#ffffff"/>
      </g>
    </svg>`,
  },
  {
    path: 'static/images/vipicon.png',
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd86b"/><stop offset="1" stop-color="#f0a020"/></linearGradient></defs>
      <path d="M8 22 L20 32 L32 12 L44 32 L56 22 L51 50 H13 Z" fill="url(#g)" stroke="#d88a10" stroke-width="2.5" stroke-linejoin="round"/>
      <rect x="13" y="52" width="38" height="6" rx="3" fill="#f0a020"/>
      <circle cx="32" cy="38" r="4.5" fill="#fff6d8"/>
    </svg>`,
  },
]
