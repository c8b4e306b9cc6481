import { describe, expect, it } from 'vitest'
import { mergeConfig } from 'vite'
import { localeDefines, manifestLocale, runtimeLocales, RUNTIME_LOCALE_FLAGS } from './runtime-locales'

describe('the runtime locales in the bundle', () => {
  it("keeps the manifest's locale and drops the other four", () => {
    expect(manifestLocale()).toBe('zh-Hans')
    expect(localeDefines('zh-Hans')).toEqual({
      __UNI_FEATURE_I18N_EN__: 'false',
      __UNI_FEATURE_I18N_ES__: 'false',
      __UNI_FEATURE_I18N_FR__: 'false',
      __UNI_FEATURE_I18N_ZH_HANS__: 'true',
      __UNI_FEATURE_I18N_ZH_HANT__: 'false',
    })
  })

  it('refuses a manifest locale the runtime has no texts for', () => {
    expect(() => manifestLocale('{"locale":"de"}')).toThrow(/de/)
    expect(() => manifestLocale('{}')).toThrow()
  })

  it("wins over the uni plugin's flags, which come first", () => {
    const uniFlags = Object.fromEntries(Object.values(RUNTIME_LOCALE_FLAGS).map((flag) => [flag, true]))
    const ours = (runtimeLocales().config as () => { define: Record<string, string> })()
    const merged = mergeConfig({ define: uniFlags }, ours) as { define: Record<string, unknown> }
    expect(merged.define.__UNI_FEATURE_I18N_EN__).toBe('false')
    expect(merged.define.__UNI_FEATURE_I18N_ZH_HANS__).toBe('true')
  })
})
