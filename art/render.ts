/**
 * Rasterises the placeholder art of the generators in the local Chromium: each picture is
 * written as PNG, with the SVG it was drawn from beside it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'

export type Art = { w: number; h: number; body: string }

export function svgOf(art: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.w}" height="${art.h}" viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>\n`
}

/** Square pictures of one size from their SVG bodies. */
export function squares(size: number, bodies: Record<string, string>): Record<string, Art> {
  return Object.fromEntries(Object.entries(bodies).map(([path, body]) => [path, { w: size, h: size, body }]))
}

/** Writes every picture below `out`: a path ending in .jpg is drawn as JPEG on its own background, else PNG. */
export async function renderArt(out: string, art: Record<string, Art>, options: { jpegQuality?: number } = {}): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  for (const [path, picture] of Object.entries(art)) {
    const file = join(out, path)
    mkdirSync(dirname(file), { recursive: true })
    const svg = svgOf(picture)
    writeFileSync(file.replace(/\.(png|jpg)$/, '.svg'), svg)
    await page.setViewportSize({ width: picture.w, height: picture.h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const jpeg = file.endsWith('.jpg')
    await page
      .locator('svg')
      .screenshot(jpeg ? { path: file, omitBackground: false, type: 'jpeg', quality: options.jpegQuality ?? 80 } : { path: file, omitBackground: true })
  }
  await browser.close()
  console.log(`${Object.keys(art).length} pictures`)
}
