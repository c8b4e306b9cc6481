/*
 * Checks how image paths become loadable addresses, first for three general resolvers side by
 * side, then for avatars with their fallbacks. The table tests pass the base URL and default
 * avatar in, so they touch no settings or stored brand values. The last test goes through the
 * shared brand instance instead, which is why it installs a test world that must be dropped
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { getSystemConfig } from './api/system'
import { useBrandWorld } from './brand'
import { avatarOf, resolveAssetUrl, resolveAvatarUrl, resolveRechargeSheetAssetUrl, resolveServerAssetUrl } from './asset-url'

/**
 * No trailing "/", so the slash rule shows: for "uploads/a.png" the recharge sheet resolver alone
 * inserts one, while the other two join the strings directly.
 */
const B = 'https://api.test'

describe('asset URL rules', () => {
  // path, resolveAssetUrl (shop, game room, challenge), recharge sheet, server-image pages (lobby, member centre...)
  it.each([
    ['', '', '', ''],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png', 'https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['http://cdn.x/a.png', 'http://cdn.x/a.png', 'http://cdn.x/a.png', 'http://cdn.x/a.png'],
    ['//cdn.x/a.png', '//cdn.x/a.png', '//cdn.x/a.png', '//cdn.x/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['/static/a.png', '/static/a.png', '/static/a.png', `${B}/static/a.png`],
    ['/uploads/a.png', `${B}/uploads/a.png`, `${B}/uploads/a.png`, `${B}/uploads/a.png`],
    ['uploads/a.png', `${B}uploads/a.png`, `${B}/uploads/a.png`, `${B}uploads/a.png`],
  ])('%j', (path, asset, sheet, server) => {
    expect(resolveAssetUrl(path, B)).toBe(asset)
    expect(resolveRechargeSheetAssetUrl(path, B)).toBe(sheet)
    // "/static/a.png" is the row that sets this resolver apart: it has keepStatic false, so the
    // base URL goes in front.
    expect(resolveServerAssetUrl(path, B)).toBe(server)
  })
})

describe('resolveAvatarUrl', () => {
  // This default lacks a leading "/", so a resolved result must gain one. Its name ends in
  // "logo-new.png", which the logo pattern does not match.
  const stored = { defaultAvatar: 'uploads/brand/logo-new.png', baseUrl: B }
  it.each([
    ['empty path: the default avatar, resolved', '', stored, `${B}/uploads/brand/logo-new.png`],
    ['absent path, nothing stored', undefined, { defaultAvatar: '/static/vexlogo.png', baseUrl: B }, '/static/vexlogo.png'],
    ['only blanks: the packaged logo, not the server default', '   ', stored, '/static/vexlogo.png'],
    ['a logo path in capitals with a query: the stored default, resolved', '/img/LOGO.PNG?v=3', stored, `${B}/uploads/brand/logo-new.png`],
    [
      'a logo path with a whole default URL: that URL',
      '/img/logo.png',
      { defaultAvatar: 'https://cdn.x/d.png', baseUrl: B },
      'https://cdn.x/d.png',
    ],
    [
      'a logo path with a packaged default: kept',
      'a/logo.png',
      { defaultAvatar: '/static/vexlogo.png', baseUrl: B },
      '/static/vexlogo.png',
    ],
    [
      'a default that is itself a logo path, resolved once',
      '',
      { defaultAvatar: '/uploads/logo.png', baseUrl: B },
      `${B}/uploads/logo.png`,
    ],
    ['relative with "/"', '/avatars/1.jpg', stored, `${B}/avatars/1.jpg`],
    ['relative without "/"', 'avatars/1.jpg', stored, `${B}/avatars/1.jpg`],
    ['static kept', '/static/a.png', stored, '/static/a.png'],
    ['protocol-relative kept', '//cdn.x/a.jpg', stored, '//cdn.x/a.jpg'],
    ['trimmed', '  avatars/1.jpg ', stored, `${B}/avatars/1.jpg`],
  ])('%s', (_name, path, options, expected) => {
    // Only an exactly empty or absent path takes the default. "   " is not empty, so it skips that
    // step, trims to "" and ends at the packaged logo.
    expect(resolveAvatarUrl(path, options)).toBe(expected)
  })

  // The brand instance is module state; without this reset the world installed below would outlive
  // its test.
  afterEach(() => useBrandWorld())

  it("$avatar falls back to the part's own default avatar only for an empty path", () => {
    const p = createTestPlatform({ storage: { arcade_default_avatar: '/static/stored.png' } })
    useBrandWorld({ ...p, getSystemConfig })
    // An empty host value passes "" on, so the default is read from storage through the installed
    // world.
    expect(avatarOf({ globalDefaultAvatar: '' }, '')).toBe('/static/stored.png')
    expect(avatarOf({ globalDefaultAvatar: '/static/other.png' }, '')).toBe('/static/other.png')
    expect(avatarOf({ globalDefaultAvatar: '/static/other.png' }, '/static/me.png')).toBe('/static/me.png')
  })
})
