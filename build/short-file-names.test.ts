/*
 * Runs real Vite builds of a tiny app in a temporary folder and checks the file names that come
 * out. The sources are written once, when the module loads, and both tests share them; each build
 * goes to its own output folder under the same root, which is removed at the end. The plugin reads
 * its environment variables during the build, so they are stubbed before it starts and restored
 * after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build } from 'vite'
import { shortFileNames } from './short-file-names'
import { builtFile, builtScriptLabels } from '../e2e/build-files'

const root = mkdtempSync(path.join(tmpdir(), 'varnholt-names-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

// An entry that loads a page (with its style and a helper it shares with another page) on use.
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/src/main.js"></script>',
  'src/main.js':
    'addEventListener("click", () => import("./pages/lobby.js"));\naddEventListener("keyup", () => import("./pages/other.js"));\n',
  'src/pages/lobby.js': 'import "./lobby.css"; import { shared } from "../shared.js"; export default shared("lobby");\n',
  'src/pages/lobby.css': '.lobby { color: red }\n',
  'src/pages/other.js': 'import { shared } from "../shared.js"; export default shared("other");\n',
  'src/shared.js': 'export const shared = (x) => "<" + x + ">";\n',
}
for (const [file, text] of Object.entries(SOURCES)) {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
  writeFileSync(path.join(root, file), text)
}

/**
 * The platform must be stubbed before build is called, because the plugin's apply check reads it
 * there: with 'app' the plugin drops out and Vite's own naming stays.
 */
async function buildApp(outDir: string, platform = 'h5') {
  vi.stubEnv('UNI_PLATFORM', platform)
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    build: { outDir, minify: false, emptyOutDir: true },
    plugins: [shortFileNames()],
  })
  const assets = path.join(outDir, 'assets')
  return { assets, files: readdirSync(assets).sort() }
}

describe('short file names', () => {
  beforeEach(() => vi.stubEnv('VITE_TEST_HOOKS', '1'))
  afterEach(() => vi.unstubAllEnvs())

  it('name chunks and styles by hash alone, preload them so, and say in the manifest which holds what', async () => {
    const out = path.join(root, 'out-h5')
    const { assets, files } = await buildApp(out)
    // The entry keeps its index- prefix, as the plugin sets no pattern for entries. The four files
    // left are the two pages, the helper they share and the lobby's style.
    const split = files.filter((f) => !f.startsWith('index-'))
    expect(split.length).toBe(4)
    for (const f of split) expect(f).toMatch(/^[0-9a-z]{8}\.(js|css)$/)

    const lobby = builtFile(out, 'src/pages/lobby.js')
    expect(readFileSync(path.join(out, lobby), 'utf8')).toContain('"lobby"')
    const labels = builtScriptLabels(out)
    const shared = [...labels].find(([, label]) => label === 'shared')?.[0]
    expect(shared).toMatch(/^\/assets\/[0-9a-z]{8}\.js$/)
    // The entry's preload list names the page, its style and its shared helper by their new names.
    const entry = readFileSync(
      path.join(
        assets,
        files.find((f) => /^index-.*\.js$/.test(f))!,
      ),
      'utf8',
    )
    const style = files.find((f) => f.endsWith('.css'))!
    // The list holds paths without the leading slash, so slice(1) drops it; the closing quote
    // makes the match end where the file name ends.
    for (const f of [lobby, shared!, `/assets/${style}`]) expect(entry).toContain(`${f.slice(1)}"`)
  })

  it('write no manifest in the build as shipped, and leave other platforms as they name files', async () => {
    // The plugin asks for a manifest only at exactly '1', the value beforeEach has set and this
    // line replaces.
    vi.stubEnv('VITE_TEST_HOOKS', '')
    const shipped = path.join(root, 'out-shipped')
    const { files } = await buildApp(shipped)
    expect(files.filter((f) => !f.startsWith('index-')).every((f) => /^[0-9a-z]{8}\.(js|css)$/.test(f))).toBe(true)
    expect(existsSync(path.join(shipped, '.vite', 'manifest.json'))).toBe(false)
    expect(() => builtFile(shipped, 'src/pages/lobby.js')).toThrow(/no build manifest/)

    const app = path.join(root, 'out-app')
    const other = await buildApp(app, 'app')
    // Vite's default pattern puts the chunk's name before the hash.
    expect(other.files.some((f) => f.startsWith('lobby-'))).toBe(true)
  })
})
