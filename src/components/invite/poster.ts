import QRCode from 'qrcode'

/**
 * The invitation poster: the app's brand, "邀请好友 / 领福利", the member's invitation code and the
 * QR picture of the invitation link on a white ground, in the invitation page's colours, which
 * the page reads from its theme and hands over. Drawn on any 2D canvas (a worker's, the page's,
 * or a test's), at a fixed size in pixels.
 */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334

export interface PosterContent {
  /** The member's invitation code, as the server sent it. */
  invite: string
  /** The invitation link the QR picture encodes, exactly as the server sent it. */
  url: string
  brand: string
  slogan: string
}

/** The invitation page's colours, as the theme names them. */
export interface PosterColours {
  /** The deep purple ground, and the box of the code. */
  page: string
  /** The lighter purple at the top of the ground. */
  glow: string
  /** The panel of the code and the QR picture. */
  panel: string
  /** "领福利" and the panel's title. */
  gold: string
  /** The slogan and the last line. */
  soft: string
}

export type PosterContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** White text and the QR picture's white ground and dark modules, whatever the theme. */
const WHITE = '#ffffff'
const DARK = '#000000'
const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif"

/** The QR ground and the quiet zone around the code, in modules (the standard's four). */
const QR_GROUND = 460
const QR_TOP = 664
const QUIET = 4

/** The QR modules of `text`: `dark(row, col)` and the side length. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) }
}

function roundedRect(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** A line of text centred on `x`, made smaller until it fits `maxWidth`. */
function centred(ctx: PosterContext, text: string, x: number, y: number, size: number, weight: number, colour: string, maxWidth: number): void {
  let px = size
  ctx.font = `${weight} ${px}px ${FONT}`
  while (px > 12 && ctx.measureText(text).width > maxWidth) {
    px -= 2
    ctx.font = `${weight} ${px}px ${FONT}`
  }
  ctx.fillStyle = colour
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, x, y)
}

/** The QR picture: whole pixels a module, centred on its white ground, dark on white. */
function drawQr(ctx: PosterContext, url: string, left: number, top: number, side: number): void {
  ctx.fillStyle = WHITE
  roundedRect(ctx, left, top, side, side, 16)
  ctx.fill()
  const { size, dark } = qrModules(url)
  const cell = Math.max(1, Math.floor(side / (size + 2 * QUIET)))
  const x0 = left + Math.floor((side - cell * size) / 2)
  const y0 = top + Math.floor((side - cell * size) / 2)
  ctx.fillStyle = DARK
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) ctx.fillRect(x0 + col * cell, y0 + row * cell, cell, cell)
  }
}

/** Draws the whole poster in `colours`; `logo` is the app's icon, or null to leave it out. */
export function drawPoster(ctx: PosterContext, content: PosterContent, logo: CanvasImageSource | null, colours: PosterColours): void {
  const W = POSTER_WIDTH
  const mid = W / 2

  const ground = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  ground.addColorStop(0, colours.glow)
  ground.addColorStop(0.45, colours.page)
  ground.addColorStop(1, colours.page)
  ctx.fillStyle = ground
  ctx.fillRect(0, 0, W, POSTER_HEIGHT)

  // The brand: the icon, the name and the slogan.
  let textLeft = 60
  if (logo) {
    ctx.save()
    roundedRect(ctx, 60, 56, 96, 96, 24)
    ctx.clip()
    ctx.drawImage(logo, 60, 56, 96, 96)
    ctx.restore()
    textLeft = 180
  }
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = WHITE
  ctx.font = `700 44px ${FONT}`
  ctx.fillText(content.brand, textLeft, 100)
  ctx.fillStyle = colours.soft
  ctx.font = `400 26px ${FONT}`
  ctx.fillText(content.slogan, textLeft, 140)

  centred(ctx, '邀请好友', mid, 250, 88, 800, WHITE, W - 120)
  centred(ctx, '领福利', mid, 346, 72, 800, colours.gold, W - 120)

  // The panel with the code and the QR picture.
  ctx.fillStyle = colours.panel
  roundedRect(ctx, 48, 420, W - 96, 820, 32)
  ctx.fill()
  centred(ctx, '我的邀请码', mid, 472, 32, 700, colours.gold, W - 160)
  ctx.fillStyle = colours.page
  roundedRect(ctx, 96, 510, W - 192, 120, 20)
  ctx.fill()
  centred(ctx, content.invite, mid, 572, 68, 800, WHITE, W - 240)

  drawQr(ctx, content.url, (W - QR_GROUND) / 2, QR_TOP, QR_GROUND)
  centred(ctx, '扫码注册', mid, QR_TOP + QR_GROUND + 44, 32, 700, WHITE, W - 160)

  // For the friend who types the code rather than scanning.
  centred(ctx, `注册时填写邀请码 ${content.invite}`, mid, POSTER_HEIGHT - 44, 26, 400, colours.soft, W - 120)
}
