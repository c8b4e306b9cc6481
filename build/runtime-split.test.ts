import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { redirectLaterImports, splitRuntime } from './runtime-split'

// A runtime in the shape of the H5 one: imports, shared helpers, components, a table of every API, one export list.
const RUNTIME = `import { reactive } from "vue";
const shared = (x) => "<" + x + ">";
let counter = 0;
const bump = () => ++counter;
const parseMarkup = (text) => shared(text.trim());
const TAGS = { p: true };
const RichText = { render: (nodes) => (TAGS.p ? parseMarkup(nodes) : "") };
const Textarea = { value: () => shared("area") };
// Writes a binding of the first module: stays there.
const Button = { press: () => ++counter };
function View() { return shared("view") + reactive.name; }
// Named by a statement the module runs: stays.
const tracked = { id: 1 };
globalThis.__seen = tracked;
const api = { View, RichText, Textarea };
const uni$1 = api;
export {
  Button,
  RichText,
  Textarea,
  View,
  uni$1 as uni,
  counter
};
`
const ROOTS = ['RichText', 'Textarea', 'Button', 'uni']

const dir = mkdtempSync(path.join(tmpdir(), 'runtime-split-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('splitting the runtime module', () => {
  it('moves what only the later exports need, keeps what anything else needs, and both halves run', async () => {
    const split = splitRuntime(RUNTIME, ROOTS)!
    // The button writes the counter (an import is read-only), so it stays.
    expect(split.moved).toEqual(['RichText', 'Textarea', 'uni'])
    for (const name of ['parseMarkup', 'TAGS', 'const RichText', 'const Textarea', 'const api']) {
      expect(split.main).not.toContain(name)
      expect(split.later('./main.mjs')).toContain(name)
    }
    for (const name of ['const shared', 'function View', 'const Button', 'globalThis.__seen = tracked']) expect(split.main).toContain(name)
    expect(split.main).toMatch(/export \{\n {2}Button,\n {2}View,\n {2}counter\n\};/)

    writeFileSync(path.join(dir, 'vue.mjs'), 'export const reactive = function reactive() {}\n')
    writeFileSync(path.join(dir, 'main.mjs'), split.main.replace('"vue"', '"./vue.mjs"'))
    writeFileSync(path.join(dir, 'later.mjs'), split.later('./main.mjs'))
    const main = await import(pathToFileURL(path.join(dir, 'main.mjs')).href)
    const later = await import(pathToFileURL(path.join(dir, 'later.mjs')).href)
    expect(main.View()).toBe('<view>reactive')
    expect(later.RichText.render(' hi ')).toBe('<hi>')
    expect(later.Textarea.value()).toBe('<area>')
    expect(later.uni.View).toBe(main.View)
    // The export that could not move is passed on from the runtime module.
    expect(later.Button).toBe(main.Button)
    expect(later.Button.press()).toBe(1)
    expect(main.counter).toBe(1)
  })

  it('keeps what a statement left behind names, and moves nothing when nothing is only the later exports’', () => {
    expect(splitRuntime('const a = 1;\nconst b = () => a;\nexport { a, b };\n', ['b'])!.main).not.toContain('const b')
    // Named by a declaration that no export reaches (which may still run): stays.
    const kept = splitRuntime('const h = () => 1;\nconst b = () => h();\nconst stray = h();\nexport { b };\n', ['b'])!
    expect(kept.main).toContain('const h = () => 1;')
    expect(kept.later('rt')).toContain('import { __later$h as h } from "rt";')
    expect(splitRuntime('let a = 1;\nconst b = () => a++;\nexport { a, b };\n', ['b'])).toBeNull()
    // A local of the same name is neither a read nor a write of the module's binding.
    const local = splitRuntime('const h = () => 1;\nconst b = () => h();\nfunction c() { let h = 2; h++; return h; }\nexport { b, c };\n', [
      'b',
    ])!
    expect(local.main).not.toContain('const h = () => 1;')
    expect(local.later('rt')).toContain('const h = () => 1;')
    expect(splitRuntime('const a = 1;\nexport { a };\n', ['missing'])).toBeNull()
  })
})

describe('the imports of the later exports', () => {
  it('come from the later part; the others stay', () => {
    const code =
      'import def, { View as V, RichText as R } from "@dcloudio/uni-h5";\nimport { Textarea } from "@dcloudio/uni-h5";\nimport x from "other";\nexport default [V, R, Textarea, x, def];\n'
    const out = redirectLaterImports(code, ROOTS, undefined, 'later')!
    expect(out).toContain('import def, { View as V } from "@dcloudio/uni-h5";\nimport { RichText as R } from "later";')
    expect(out).toContain('import { Textarea } from "later";')
    expect(out).not.toMatch(/Textarea } from "@dcloudio/)
    expect(out).toContain('import x from "other";')
    expect(redirectLaterImports('import { View } from "@dcloudio/uni-h5";\nexport { View };\n', ROOTS)).toBeNull()
    expect(redirectLaterImports('export const a = 1;\n', ROOTS)).toBeNull()
  })

  it.each([
    ['a namespace import', 'import * as rt from "@dcloudio/uni-h5";\nexport default rt;\n'],
    ['a re-export of all', 'export * from "@dcloudio/uni-h5";\n'],
    ['a re-export of a later one', 'export { RichText } from "@dcloudio/uni-h5";\n'],
    ['a dynamic import', 'export const load = () => import("@dcloudio/uni-h5");\n'],
  ])('stop the build on %s, which would miss them', (_what, code) => {
    expect(() => redirectLaterImports(code, ROOTS)).toThrow(/cannot split it/)
  })

  it('leave the first chunk without the later code when only a later page uses it', async () => {
    const split = splitRuntime(RUNTIME, ROOTS)!
    const sources: Record<string, string> = {
      entry: 'import { View } from "@dcloudio/uni-h5";\nexport const view = View();\nexport const open = () => import("page");\n',
      page: 'import { RichText, View } from "@dcloudio/uni-h5";\nexport const text = RichText.render("a") + View();\n',
      '@dcloudio/uni-h5': split.main,
      later: split.later('@dcloudio/uni-h5'),
      vue: 'export const reactive = function reactive() {}\n',
    }
    const result = await build({
      logLevel: 'silent',
      configFile: false,
      build: {
        write: false,
        minify: false,
        modulePreload: false,
        rollupOptions: { input: 'entry', preserveEntrySignatures: 'allow-extension', output: { format: 'es' } },
      },
      plugins: [
        {
          name: 'virtual',
          enforce: 'pre',
          resolveId: (id) => (id in sources ? id : null),
          load: (id) => (id in sources ? sources[id] : null),
          transform: (code, id) => (id === 'page' ? redirectLaterImports(code, ROOTS, undefined, 'later') : null),
        },
      ],
    })
    const chunks = (Array.isArray(result) ? result[0] : result) as { output: { fileName: string; code?: string; isEntry?: boolean }[] }
    // The code the entry runs at once holds the view, and the later chunk the parser.
    const first = chunks.output.filter((c) => c.code?.includes('"view"'))
    expect(first.length).toBeGreaterThan(0)
    for (const chunk of first) expect(chunk.code).not.toContain('parseMarkup')
    expect(chunks.output.filter((c) => c.code?.includes('parseMarkup'))).toHaveLength(1)
  })
})
