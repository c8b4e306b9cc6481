/*
 * Guards what ends up in the built H5 bundle. The first test compares the test build with a fresh
 * build made without the hook variable, first by scanning its files and then by running it in a
 * browser; the second reads the test build's scripts for signs of the sanitizer and of a parser.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { test, expect, hookMarksIn, STATIC_DIR, TEST_HOOK_MARKS } from './fixtures'
import { startSim } from '../sim/server'

test('the shipped H5 build carries no test hooks; the test build carries all of them', async ({ page }) => {
  test.setTimeout(240_000)
  // The positive half comes first: it shows that the scan finds the marks where they exist, which
  // gives the empty result below its meaning.
  expect(hookMarksIn(STATIC_DIR)).toEqual(TEST_HOOK_MARKS)

  const out = mkdtempSync(path.join(tmpdir(), 'varnholt-shipped-'))
  try {
    // The environment is copied, so deleting the variable affects the child build and not this
    // test process.
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' }
    delete env.VITE_TEST_HOOKS
    // execFile ends the child once its output exceeds maxBuffer, hence 64 MiB for a talkative
    // build.
    await promisify(execFile)('npx', ['uni', 'build', '--outDir', out], { env, maxBuffer: 64 * 1024 * 1024 })
    expect(hookMarksIn(out)).toEqual([])

    // Nor does it grow any at run time.
    const shipped = await startSim({ staticDir: out })
    try {
      await page.goto(`${shipped.url}/`)
      // Waiting for the gate means the app has started, so globals set during start-up are there
      // to be found.
      await page.getByTestId('privacy-gate').waitFor({ state: 'visible' })
      expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__varnholt')))).toEqual([])
    } finally {
      await shipped.close()
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
})

test('the H5 build cleans server markup with DOMPurify alone: it carries no HTML parser', () => {
  const assets = path.join(STATIC_DIR, 'assets')
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'))
  const text = (f: string) => readFileSync(path.join(assets, f), 'utf8')
  // The parser's callbacks by name (names of properties survive minifying).
  expect(scripts.filter((f) => /onopentagname|onattribname/.test(text(f)))).toEqual([])
  // Both names must occur in the same script, which shows the sanitizer is really bundled.
  expect(scripts.some((f) => /isSupported/.test(text(f)) && /ALLOWED_TAGS/.test(text(f)))).toBe(true)
})
