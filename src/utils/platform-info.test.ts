/*
 * Each case builds its own test platform and passes its `sys` or `orientation` in explicitly, so
 * the default platform is not consulted. The platform record is cached per `sys` object, so a new
 * double also keeps one case from seeing another's answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { clientPlatformName, getAppVersion, getPlatformInfo, getStatusBarHeight, lockPortrait } from './platform-info'

describe('platform information', () => {
  // In the second row the blank platform hands the choice to `osName`, compared without regard to
  // case, and the blank system leaves the version to `runtimeOsVersion`, 16.1. In the web row
  // neither source holds a digit, hence 0.
  it.each([
    [{ platform: 'ios', osName: 'ios', system: 'iOS 17.2' }, true, 17.2],
    [{ platform: '', osName: 'iOS', system: '', runtimeOsVersion: '16.1' }, true, 16.1],
    [{ platform: 'web', osName: 'web', system: 'Web', runtimeOsVersion: '' }, false, 0],
    [{ platform: 'android', osName: 'android', system: 'Android 13' }, false, 13],
  ])('%o', (sys, ios, version) => {
    const p = createTestPlatform({ sys })
    expect(getPlatformInfo(p.sys)).toEqual({ isApp: true, isIos: ios, version, isIosApp: ios, isAndroidApp: !ios })
    expect(clientPlatformName(p.sys)).toBe(ios ? 'ios' : 'android')
  })

  it('is worked out once per run', () => {
    const p = createTestPlatform({ sys: { platform: 'android' } })
    getPlatformInfo(p.sys)
    p.sys.set({ platform: 'ios', osName: 'ios' })
    expect(getPlatformInfo(p.sys).isIos).toBe(false)
  })

  // A runtime version wins over the app version, so the first row gives 2.0.1 and not 1.2.3.
  it.each([
    [{ appVersion: '1.2.3', runtimeVersion: 'v2.0.1' }, '2.0.1'],
    [{ appVersion: 'V1.2.3', runtimeVersion: '' }, '1.2.3'],
    [{ appVersion: '', runtimeVersion: '' }, '1.0.0'],
  ])('app version of %o is %s', (sys, expected) => {
    expect(getAppVersion(createTestPlatform({ sys }).sys)).toBe(expected)
  })

  it('status-bar height is at least 20, also when the system cannot be read', () => {
    const p = createTestPlatform({ sys: { statusBarHeight: 0 } })
    expect(getStatusBarHeight(p.sys)).toBe(20)
    // The height is read again on each call, unlike the cached platform record.
    p.sys.set({ statusBarHeight: 44 })
    expect(getStatusBarHeight(p.sys)).toBe(44)
    p.sys.failInfo(true)
    expect(getStatusBarHeight(p.sys)).toBe(20)
  })

  it('lockPortrait leaves full screen and locks portrait', () => {
    const p = createTestPlatform()
    lockPortrait(p.orientation)
    expect(p.orientation.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['setFullScreen', false],
      ['lock', 'portrait-primary'],
    ])
  })
})
