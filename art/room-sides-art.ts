/**
 * Placeholder pictures of the room's image barrages: plain SVG drawings rasterised in the local
 * Chromium, written as PNG (with the SVG beside it). Run: npx tsx art/room-sides-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'

const OUT = join(__dirname, '..', 'src', 'static', 'images', 'barrage')

const ART: Record<string, string> = {
  'zan.png': `<circle cx="48" cy="48" r="42" fill="#ffb020"/><path d="M30 46h10v28H30zM44 46l12-22c6 0 8 4 7 10l-2 8h14c5 0 8 4 7 9l-5 18c-1 4-4 5-8 5H44z" fill="#fff"/>`,
  'huo.png': `<circle cx="48" cy="48" r="42" fill="#ff5a3c"/><path d="M48 14c4 14 20 20 20 40a20 20 0 0 1-40 0c0-10 6-16 10-20 0 8 4 12 8 12-4-10 0-22 2-32z" fill="#ffe08a"/>`,
  'bei.png': `<circle cx="48" cy="48" r="42" fill="#7a5cff"/><path d="M30 22h36v14a18 18 0 0 1-36 0zM44 54h8v10h10v8H34v-8h10z" fill="#ffd34d"/><path d="M30 26H20a10 10 0 0 0 10 14M66 26h10a10 10 0 0 1-10 14" fill="none" stroke="#ffd34d" stroke-width="5"/>`,
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  await page.setViewportSize({ width: 96, height: 96 })
  for (const [name, body] of Object.entries(ART)) {
    const png = join(OUT, name)
    mkdirSync(dirname(png), { recursive: true })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>\n`
    writeFileSync(png.replace(/\.png$/, '.svg'), svg)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: png, omitBackground: true })
  }
  await browser.close()
  console.log(`${Object.keys(ART).length} pictures`)
}

void main()
