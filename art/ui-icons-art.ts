/**
 * Small icons the pages draw in place of emoji: Tabler icons recoloured and rasterised in the local
 * Chromium to 64 px PNGs under src/static/images/ui/. Run: npx tsx art/ui-icons-art.ts
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const OUT = join(__dirname, '..', 'src', 'static', 'images', 'ui')
const TABLER = join(__dirname, '..', 'node_modules', '@tabler', 'icons', 'icons')
const SIZE = 64

const WHITE = '#ffffff'
const GOLD = '#f6b619'
const GREY = '#8a8f99'
const AMBER = '#ffb020'
const GREEN = '#2ecc71'

type Icon = { src: string; filled?: boolean; color: string }

// One entry per file; the name is the file name the pages use.
export const ICONS: Record<string, Icon> = {
  coin: { src: 'coin', filled: true, color: GOLD },
  star: { src: 'star', filled: true, color: GOLD },
  medal: { src: 'medal', color: GOLD },
  trophy: { src: 'trophy', filled: true, color: GOLD },
  speaker: { src: 'speakerphone', color: WHITE },
  menu: { src: 'menu-2', color: WHITE },
  close: { src: 'x', color: WHITE },
  eye: { src: 'eye', color: WHITE },
  'eye-off': { src: 'eye-off', color: WHITE },
  user: { src: 'user', color: WHITE },
  'user-grey': { src: 'user', filled: true, color: GREY },
  lock: { src: 'lock', color: WHITE },
  tool: { src: 'tool', color: WHITE },
  wiper: { src: 'wiper', color: WHITE },
  'auto-coin': { src: 'coin', color: WHITE },
  volume: { src: 'volume', color: WHITE },
  'volume-off': { src: 'volume-3', color: WHITE },
  bell: { src: 'bell', color: WHITE },
  alert: { src: 'alert-triangle', color: AMBER },
  check: { src: 'check', color: WHITE },
  'check-green': { src: 'check', color: GREEN },
  phone: { src: 'phone', color: WHITE },
  loader: { src: 'loader-2', color: WHITE },
  refresh: { src: 'refresh', color: WHITE },
  camera: { src: 'camera', color: GOLD },
  send: { src: 'send', color: GOLD },
  chat: { src: 'messages', color: GOLD },
  photo: { src: 'photo', color: GOLD },
  gear: { src: 'settings', color: GOLD },
  'speaker-gold': { src: 'speakerphone', color: GOLD },
  'check-gold': { src: 'check', color: GOLD },
}

function svgOf(icon: Icon): string {
  const raw = readFileSync(join(TABLER, icon.filled ? 'filled' : 'outline', `${icon.src}.svg`), 'utf8')
  return raw
    .replace(/currentColor/g, icon.color)
    .replace(/width="24"/, `width="${SIZE}"`)
    .replace(/height="24"/, `height="${SIZE}"`)
    .replace(/class="[^"]*"/, '')
}

async function main() {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  await page.setViewportSize({ width: SIZE, height: SIZE })
  for (const [name, icon] of Object.entries(ICONS)) {
    const svg = svgOf(icon)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: join(OUT, `${name}.png`), omitBackground: true })
  }
  await browser.close()
  console.log(`${Object.keys(ICONS).length} icons`)
}

void main()
