import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** The built-in locales of the H5 runtime, by its feature flag. */
export const RUNTIME_LOCALE_FLAGS: Record<string, string> = {
  en: '__UNI_FEATURE_I18N_EN__',
  es: '__UNI_FEATURE_I18N_ES__',
  fr: '__UNI_FEATURE_I18N_FR__',
  'zh-Hans': '__UNI_FEATURE_I18N_ZH_HANS__',
  'zh-Hant': '__UNI_FEATURE_I18N_ZH_HANT__',
}

const MANIFEST = fileURLToPath(new URL('../src/manifest.json', import.meta.url))

/** The app's one locale, as the manifest fixes it (the runtime reads no other: the app never sets one). */
export function manifestLocale(text: string = readFileSync(MANIFEST, 'utf8')): string {
  const locale = (JSON.parse(text) as { locale?: unknown }).locale
  if (typeof locale !== 'string' || !(locale in RUNTIME_LOCALE_FLAGS))
    throw new Error(`manifest locale ${String(locale)} is not a runtime locale`)
  return locale
}

/** Every built-in locale off but the app's own. */
export function localeDefines(locale: string): Record<string, string> {
  return Object.fromEntries(Object.entries(RUNTIME_LOCALE_FLAGS).map(([name, flag]) => [flag, String(name === locale)]))
}

/**
 * The runtime ships its dialogs' button texts and the like in five languages; the app shows one,
 * the manifest's, so the others leave the bundle. Runs after the uni plugin, whose flags say all five;
 * the H5 build only.
 */
export function runtimeLocales(): Plugin {
  return {
    name: 'varnholt-runtime-locales',
    enforce: 'post',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    config: () => ({ define: localeDefines(manifestLocale()) }),
  }
}
