import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { wrapStaticFieldClasses } from './pure-statics'

const RUNTIME = `var __defProp = Object.defineProperty;
var __publicField = (obj, key, value) => (__defProp(obj, typeof key !== "symbol" ? key + "" : key, { value, enumerable: true, configurable: true, writable: true }), value);
const _Unused = class _Unused {
  constructor() {
    __publicField(this, "cache", null);
  }
  static get() {
    return _Unused.URL;
  }
};
__publicField(_Unused, "URL", "https://ads.example/");
__publicField(_Unused, "ERROR", {
  code: -1
});
let Unused = _Unused;
const _Used = class _Used {
};
__publicField(_Used, "KEY", "used-key");
let Used = _Used;
const plain = class {};
export function usedKey() {
  return Used.KEY;
}
export function unused() {
  return Unused.get();
}
`

/** Bundles `entry` against the given runtime source, as the H5 build would. */
async function bundle(runtime: string): Promise<string> {
  const result = await build({
    logLevel: 'silent',
    configFile: false,
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rollupOptions: { input: 'entry', preserveEntrySignatures: 'strict', output: { format: 'es' } },
    },
    plugins: [
      {
        name: 'virtual',
        enforce: 'pre',
        resolveId: (id) => (id === 'entry' || id === 'runtime' ? id : null),
        load: (id) =>
          id === 'entry' ? 'import { usedKey } from "runtime"; export const key = usedKey()' : id === 'runtime' ? runtime : null,
      },
    ],
  })
  const output = Array.isArray(result) ? result[0] : result
  return (output as { output: { code: string }[] }).output[0].code
}

describe('static class fields of the runtime', () => {
  it('wraps each class with the static fields after it in one pure call, and nothing else', () => {
    const out = wrapStaticFieldClasses(RUNTIME)!
    expect(out).toContain('const _Unused = /* @__PURE__ */ (() => {\nconst _Unused = class _Unused {')
    expect(out).toContain('__publicField(_Unused, "ERROR", {\n  code: -1\n});\nreturn _Unused;\n})();\nlet Unused = _Unused;')
    expect(out).toContain('const _Used = /* @__PURE__ */ (() => {')
    expect(out).toContain('const plain = class {};')
    // Instance fields inside a constructor stay where they are.
    expect(out).toContain('    __publicField(this, "cache", null);')
    expect(wrapStaticFieldClasses('const x = class {};\nexport { x }')).toBeNull()
  })

  it('lets the bundle drop an unused class while a used one keeps its fields', async () => {
    const before = await bundle(RUNTIME)
    expect(before).toContain('https://ads.example/')
    const after = await bundle(wrapStaticFieldClasses(RUNTIME)!)
    expect(after).not.toContain('https://ads.example/')
    expect(after).toContain('"used-key"')
    const mod = await import(`data:text/javascript,${encodeURIComponent(after)}`)
    expect(mod.key).toBe('used-key')
  })
})
