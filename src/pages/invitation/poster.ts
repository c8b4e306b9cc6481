/**
 * The invitation poster: drawn at 375 × 600 on the page's off-screen canvas, exported at twice
 * that size and saved to the photo album.
 */
import type { PosterCanvas } from '@/platform/poster'

export const POSTER_CANVAS_ID = 'invitePoster'
export const POSTER_WIDTH = 375
export const POSTER_HEIGHT = 600
export const POSTER_LOGO = '/static/vexlogo.png'
/**
 * Half of POSTER_WIDTH: with 'center' alignment a text drawn at this x is centred on the poster,
 * so the two change together.
 */
const CX = 187.5

/** A closed rounded rectangle path with quadratic corners. */
export function posterRoundRect(ctx: PosterCanvas, x: number, y: number, w: number, h: number, r: number): void {
  // beginPath drops the previous path, so the fill or stroke that follows touches this rectangle
  // alone. The radius must not exceed half of w or h, or the straight sides run backwards.
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.quadraticCurveTo(x, y, x, y + r)
  ctx.lineTo(x, y + h - r)
  ctx.quadraticCurveTo(x, y + h, x + r, y + h)
  ctx.lineTo(x + w - r, y + h)
  ctx.quadraticCurveTo(x + w, y + h, x + w, y + h - r)
  ctx.lineTo(x + w, y + r)
  ctx.quadraticCurveTo(x + w, y, x + w - r, y)
  ctx.lineTo(x + r, y)
  ctx.closePath()
}

/** "AB12CD" drawn as "A B 1 2 C D". */
export const spacedCode = (code: unknown): string => Array.from(typeof code === 'string' ? code : '').join(' ')

export interface PosterContent {
  appName: string
  userId: unknown
  inviteCode: unknown
  qrPath: string
}

/**
 * Sets colour, size and alignment on each call, so no text depends on what an earlier drawing step
 * left in the context.
 */
function centredText(ctx: PosterCanvas, text: string, y: number, color: string, size: number) {
  ctx.setFillStyle(color)
  ctx.setFontSize(size)
  ctx.setTextAlign('center')
  ctx.fillText(text, CX, y)
}

/** Draws the poster and resolves once the canvas reports that drawing has finished. */
export function drawInvitePoster(ctx: PosterCanvas, content: PosterContent): Promise<void> {
  // Later shapes paint over earlier ones, so the background comes first. The gradient runs
  // straight down, and its middle stop lies at y = 0.55 × 600 = 330.
  const background = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  background.addColorStop(0, '#0a1440')
  background.addColorStop(0.55, '#071033')
  background.addColorStop(1, '#04081f')
  ctx.setFillStyle(background)
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  // Both circles run past the canvas edge and show as partial glows: this one reaches x = 351 +
  // 130 = 481 on a 375 wide poster.
  ctx.beginPath()
  ctx.arc(351, 46, 130, 0, Math.PI * 2)
  ctx.setFillStyle('rgba(55, 224, 255, .07)')
  ctx.fill()
  ctx.beginPath()
  ctx.arc(30, 530, 140, 0, Math.PI * 2)
  ctx.setFillStyle('rgba(245, 200, 107, .05)')
  ctx.fill()

  posterRoundRect(ctx, 6, 6, 363, 588, 22)
  ctx.setStrokeStyle('rgba(125, 234, 255, .4)')
  ctx.setLineWidth(2)
  ctx.stroke()

  // The clip must not reach past the logo.
  ctx.save()
  posterRoundRect(ctx, 153.5, 30, 68, 68, 16)
  ctx.clip()
  ctx.drawImage(POSTER_LOGO, 153.5, 30, 68, 68)
  // Ends the clip; without it everything below would be cut to the logo's 68 × 68 square.
  ctx.restore()

  // The ring lies 5 units outside the logo on each side: 153.5 - 5 = 148.5 and 68 + 10 = 78.
  posterRoundRect(ctx, 148.5, 25, 78, 78, 20)
  ctx.setStrokeStyle('#f5c86b')
  ctx.setLineWidth(3)
  ctx.stroke()

  centredText(ctx, content.appName, 134, '#ffffff', 22)
  // A missing id leaves just the label, while an id of 0 is still printed.
  const id = content.userId === undefined || content.userId === null ? '' : String(content.userId)
  centredText(ctx, `用户${id}`, 156, '#8b96c9', 13)

  // One path serves both the fill and the stroke; the stroke comes second so that the fill does
  // not cover its inner half.
  posterRoundRect(ctx, 38, 182, 299, 100, 16)
  ctx.setFillStyle('rgba(3, 7, 26, .82)')
  ctx.fill()
  ctx.setStrokeStyle('rgba(245, 200, 107, .45)')
  ctx.setLineWidth(1.5)
  ctx.stroke()
  centredText(ctx, '邀 请 码', 212, '#7deaff', 14)
  centredText(ctx, spacedCode(content.inviteCode), 254, '#ffe3a3', 30)

  // The white plate leaves a margin of (150 - 124) / 2 = 13 around the QR code, which keeps its
  // edge readable against the dark background.
  posterRoundRect(ctx, 112.5, 306, 150, 150, 14)
  ctx.setFillStyle('#ffffff')
  ctx.fill()
  ctx.drawImage(content.qrPath, 125.5, 319, 124, 124)

  centredText(ctx, '扫码二维码 · 下载APP', 496, '#ffd98a', 15)
  centredText(ctx, '邀请好友 · 一起赚金币', 546, '#5d6da8', 12)

  return new Promise<void>((resolve) => ctx.draw(false, () => resolve()))
}
