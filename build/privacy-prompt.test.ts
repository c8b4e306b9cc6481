import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_AGREEMENT_URL, DEFAULT_PRIVACY_URL, rewritePromptLinks } from './privacy-prompt'

describe('privacy prompt links', () => {
  const source = readFileSync(join(__dirname, '../src/androidPrivacy.json'), 'utf8')

  it('ships the default document addresses, agreement link first', () => {
    const links = [...source.matchAll(/href=\\"([^"\\]+)\\"/g)].map((m) => m[1])
    expect(links).toEqual([DEFAULT_AGREEMENT_URL, DEFAULT_PRIVACY_URL])
  })

  it('points both links at the configured addresses and keeps the file valid JSON', () => {
    const out = rewritePromptLinks(source, 'https://a.test/agree', 'https://a.test/privacy')
    const message: string = JSON.parse(out).message
    expect(message).toContain('<a href="https://a.test/agree">《服务协议》</a>')
    expect(message).toContain('<a href="https://a.test/privacy">《隐私政策》</a>')
  })

  it.each([
    ['a quote', 'https://a.test/x"y', 'https://a.test/x%22y'],
    ['a backslash', 'https://a.test/x\\y', 'https://a.test/x%5Cy'],
    ['a blank and brackets', 'https://a.test/a b<c>', 'https://a.test/a%20b%3Cc%3E'],
    ['a query', 'https://a.test/p?lang=zh&v=2', 'https://a.test/p?lang=zh&v=2'],
  ])('keeps the file valid and the link whole for an address with %s', (_case, given, shipped) => {
    const out = rewritePromptLinks(source, given, 'https://a.test/privacy')
    const message: string = JSON.parse(out).message
    expect(message).toContain(`<a href="${shipped}">《服务协议》</a>`)
  })
})

describe('document settings', () => {
  it('default to the addresses the prompt ships with', async () => {
    const { settings } = await import('../src/utils/settings')
    expect([settings.serviceAgreementUrl, settings.privacyPolicyUrl]).toEqual([DEFAULT_AGREEMENT_URL, DEFAULT_PRIVACY_URL])
  })
})
