import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const DEFAULT_AGREEMENT_URL = 'https://docs.varnholt.example/agreement.html'
export const DEFAULT_PRIVACY_URL = 'https://docs.varnholt.example/privacy.html'

/**
 * An address as it may sit inside the prompt's JSON text and its link attribute: characters that
 * no address holds as they are (quotes, backslashes, angle brackets, blanks) are percent-encoded,
 * so a mistyped setting cannot break the file the runtime reads.
 */
export function promptSafeUrl(url: string): string {
  return url.replace(/["'\\<>\s]/g, (c) => encodeURIComponent(c))
}

/** Points the prompt's two links at the document addresses this build was configured with. */
export function rewritePromptLinks(text: string, agreementUrl: string, privacyUrl: string): string {
  return text.split(DEFAULT_AGREEMENT_URL).join(promptSafeUrl(agreementUrl)).split(DEFAULT_PRIVACY_URL).join(promptSafeUrl(privacyUrl))
}

/**
 * The Android prompt file is static JSON read by the runtime before any script runs, so the
 * configured document links are written into the copy that lands in the app bundle.
 */
export function privacyPromptLinks(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varnholt-privacy-prompt-links',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const file = join(config.build.outDir, 'androidPrivacy.json')
      if (!existsSync(file)) return
      const agreement = process.env.VITE_SERVICE_AGREEMENT_URL || DEFAULT_AGREEMENT_URL
      const privacy = process.env.VITE_PRIVACY_POLICY_URL || DEFAULT_PRIVACY_URL
      writeFileSync(file, rewritePromptLinks(readFileSync(file, 'utf8'), agreement, privacy))
    },
  }
}
