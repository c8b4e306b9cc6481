/**
 * Placeholder pictures of the invitation pages: the app-download code the simulated server hands
 * out for the poster (a QR-like pattern of our own, not a readable code). Rasterised in the local
 * Chromium. Run: npx tsx art/invitation-art.ts
 */
import { type Art, runAlone } from './kit'

const SIZE = 248
const CELLS = 29
const CELL = 8
const MARGIN = (SIZE - CELLS * CELL) / 2

function finder(x: number, y: number): string {
  const at = (c: number) => MARGIN + c * CELL
  return (
    `<rect x="${at(x)}" y="${at(y)}" width="${7 * CELL}" height="${7 * CELL}" fill="#0a1440"/>` +
    `<rect x="${at(x + 1)}" y="${at(y + 1)}" width="${5 * CELL}" height="${5 * CELL}" fill="#fff"/>` +
    `<rect x="${at(x + 2)}" y="${at(y + 2)}" width="${3 * CELL}" height="${3 * CELL}" fill="#0a1440"/>`
  )
}

function qrLike(): string {
  let seed = 20260101
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > CELLS - 9 && y < 8) || (x < 8 && y > CELLS - 9)
  let cells = ''
  for (let y = 0; y < CELLS; y++) {
    for (let x = 0; x < CELLS; x++) {
      if (inFinder(x, y) || next() < 0.52) continue
      cells += `<rect x="${MARGIN + x * CELL}" y="${MARGIN + y * CELL}" width="${CELL}" height="${CELL}" fill="#0a1440"/>`
    }
  }
  return `<rect width="${SIZE}" height="${SIZE}" fill="#fff"/>${cells}${finder(0, 0)}${finder(CELLS - 7, 0)}${finder(0, CELLS - 7)}`
}

export const art: Record<string, Art> = {
  'sim/assets/invite-qrcode.png': { w: SIZE, h: SIZE, body: qrLike() },
}

runAlone(module, art)
