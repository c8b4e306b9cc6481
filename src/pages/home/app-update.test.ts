/*
 * Runs the update offer from version check to restart against a test updater, with the system,
 * version, config, browser and clock all replaceable. Most cases build a fresh rig with setup,
 * feed it a config through a forced check, start the update, then drive the recorded download by
 * hand and read the shared state. Installing and restarting happen in promises and timers, so the
 * tests must advance the fake timers before they look at the result. The last group works on the
 * lazy import itself and therefore resets the module registry after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestUpdater, type TestUpdater } from '@/platform/app-update'
import { compareVersions, createAppUpdate, createUpdateState, updateFileName, type AppUpdateConfig } from './app-update'
import { formatBytes, updateButtonText, updateNotes } from './update-texts'

describe('compareVersions', () => {
  // Missing parts count as 0, so v1.3 equals 1.3.0. A word such as "beta" gives -1 in either
  // position, even against itself, so the order is not symmetric. Numeric suffixes compare as
  // numbers: 2 is below 10.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.3', '1.3.0', 0],
    ['V2', '1.9.9', 1],
    ['1.2', '1.2.1', -1],
    ['1.3.0-beta', '1.3.0', -1],
    ['1.3.0', '1.3.0-beta', -1],
    ['1.3.0-beta', '1.3.0-beta', -1],
    ['1.3.0-2', '1.3.0-10', -1],
    ['', '', 0],
  ])('%s vs %s gives %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('dialog texts', () => {
  it('numbers notes from a list or a text, and sizes by unit', () => {
    // Blank entries are dropped, from a list as well as from text, and the bullet marks of the
    // text form go too; with no notes at all a default line appears.
    expect(updateNotes({ content: ['修复问题', '', '新玩法'] })).toEqual(['修复问题', '新玩法'])
    expect(updateNotes({ notes: '- 修复问题\n\n• 新玩法\n' })).toEqual(['修复问题', '新玩法'])
    expect(updateNotes({})).toEqual(['性能优化与体验提升'])
    expect([formatBytes(512), formatBytes(2048), formatBytes(5 * 1048576)]).toEqual(['512 B', '2.0 KB', '5.0 MB'])
    // The slash must become an underscore, or the version would add a directory to the download
    // path.
    expect(updateFileName('2.0/beta', true)).toBe('_doc/update/2.0_beta.wgt')
  })
})

/**
 * The knobs a test may turn after setup; the world reads them at each call, so changing
 * r.openFails midway takes effect at once.
 */
interface Rig {
  os: string
  version: string
  config: unknown
  opened: string[]
  openFails: boolean
}

function setup(rig: Partial<Rig> = {}) {
  const r: Rig = { os: 'android', version: '1.2.9', config: null, opened: [], openFails: false, ...rig }
  const state = createUpdateState()
  const updater: TestUpdater = createTestUpdater()
  // This clock is separate from the fake timers: advancing the timers does not move it, only tick
  // does, so the measured speed is exact.
  let now = 0
  const getSystemConfig = vi.fn(async () => {
    // An Error as config makes the request reject, which stands for a failed server call.
    if (r.config instanceof Error) throw r.config
    return { config_value: r.config }
  })
  const update = createAppUpdate({
    state,
    currentVersion: () => r.version,
    osName: () => r.os,
    getSystemConfig,
    updater,
    openUrl: async (url) => {
      // Thrown before the push, so a failed opening leaves no entry in opened.
      if (r.openFails) throw new Error('no browser')
      r.opened.push(url)
    },
    // The global is looked up at call time, so fake timers installed by beforeEach are the ones
    // used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    now: () => now,
  })
  // Forcing clears the once-per-page mark, so each offer reads the config anew even when the same
  // rig has checked before.
  const offer = async (config: AppUpdateConfig) => {
    r.config = JSON.stringify(config)
    await update.checkAppUpdate(true)
  }
  return { r, state, updater, update, getSystemConfig, offer, tick: (ms: number) => (now += ms) }
}

const HOT = 'https://cdn.example/pkg/1.3.0.wgt'
const APK = 'https://cdn.example/pkg/1.3.0.apk'

describe('checkAppUpdate', () => {
  it('shows the dialog only for a newer enabled version, once per page unless forced', async () => {
    const t = setup({ config: JSON.stringify({ version: '1.2.10' }) })
    await t.update.checkAppUpdate()
    expect(t.state.updateVisible).toBe(true)
    expect(t.getSystemConfig).toHaveBeenCalledWith('app.update.android')
    // The second, unforced call returns on updateChecked, so the request count stays at one.
    await t.update.checkAppUpdate()
    expect(t.getSystemConfig).toHaveBeenCalledTimes(1)

    // Three reasons for silence: the version equals the installed 1.2.9, the offer is disabled, or
    // no version is given. These configs are plain objects, so the path without JSON parsing is
    // covered as well.
    for (const config of [{ version: '1.2.9' }, { version: '1.3', enabled: false }, { enabled: true }]) {
      const other = setup({ config })
      await other.update.checkAppUpdate()
      expect(other.state.updateVisible).toBe(false)
    }
  })

  it('text that is not JSON shows nothing and lets the next load ask again; other systems never ask', async () => {
    const t = setup({ config: '{not json' })
    await t.update.checkAppUpdate()
    // The parse error resets updateChecked, which is what allows the next load to ask again.
    expect(t.state).toMatchObject({ updateVisible: false, updateChecked: false })
    // Version 9 would be newer than 1.2.9, so only the system name can be what keeps the request
    // from being made.
    const web = setup({ os: 'web', config: { version: '9' } })
    await web.update.checkAppUpdate()
    expect(web.getSystemConfig).not.toHaveBeenCalled()
    expect(web.state.updateChecked).toBe(true)
  })

  it('takes the hot update from the minimum version on, never on iOS', async () => {
    // 1.1.9 lies below the minimum and 1.2.0 meets it exactly, which shows that the bound is
    // inclusive; iOS is refused at the same version.
    const cases: Array<[string, string, boolean]> = [
      ['android', '1.1.9', false],
      ['android', '1.2.0', true],
      ['ios', '1.2.0', false],
    ]
    for (const [os, version, hot] of cases) {
      const t = setup({ os, version })
      await t.offer({ version: '1.3.0', wgt_url: HOT, wgt_min_version: '1.2.0', jump_url: 'https://store.example/app' })
      expect(t.update.updateIsHot()).toBe(hot)
    }
  })
})

describe('startAppUpdate', () => {
  // Fake timers let the restart delay be checked to the millisecond; real ones must come back
  // afterwards for the polling in the last group.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports progress capped at 99, installs the hot update and restarts 800 ms later', async () => {
    const t = setup()
    await t.offer({ version: '1.3.0', wgt_url: HOT })
    // The await ends when the download has been started, not when it has finished, so downloads[0]
    // exists here and is still open.
    await t.update.startAppUpdate()
    const d = t.updater.downloads[0]
    expect(d.request).toMatchObject({ url: HOT, filename: '_doc/update/1.3.0.wgt', retry: 3 })
    expect(d.started).toBe(true)
    expect(t.state).toMatchObject({ updateDownloading: true, updateStatusText: '正在下载热更包' })
    expect(updateButtonText(t.state)).toBe('升级包下载中 0%')

    // updateDownloading is still true, so the repeated start is ignored and no second download
    // appears.
    await t.update.startAppUpdate()
    expect(t.updater.downloads).toHaveLength(1)

    // The speed is sampled only after at least 500 ms. With 1000 ms gone and 999,000 bytes
    // received it is 999,000 bytes per second, and 99.9 percent is floored to 99.
    t.tick(1000)
    d.progress(999_000, 1_000_000)
    expect(t.state).toMatchObject({ updateProgress: 99, updateDownloadedBytes: 999_000, updateTotalBytes: 1_000_000, updateSpeed: 999_000 })
    d.complete(200)
    // Advancing by zero lets the pending promises run, so the install is done while the restart
    // timer still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.updater.installs).toEqual([{ filename: '_doc/update/1.3.0.wgt', force: false }])
    expect(t.state).toMatchObject({ updateProgress: 100, updateStatusText: '热更完成，即将重启应用' })
    // One millisecond short of the 800 ms delay nothing may restart; the next step crosses it.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.updater.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.updater.restarts).toBe(1)
  })

  it('without a total shows 0 until completion; a failed restart re-enables the button', async () => {
    const t = setup()
    t.updater.restartThrows = true
    await t.offer({ version: '1.3.0', wgt_url: HOT })
    await t.update.startAppUpdate()
    const d = t.updater.downloads[0]
    // No total is reported, so no percentage can be worked out and progress stays 0 while the byte
    // count still moves.
    d.progress(5_000)
    expect(t.state).toMatchObject({ updateProgress: 0, updateTotalBytes: 0, updateDownloadedBytes: 5_000 })
    d.complete(200)
    await vi.advanceTimersByTimeAsync(800)
    // The restart threw, so the flag is cleared to make the button usable; progress stays at 100
    // because the package itself was installed.
    expect(t.state).toMatchObject({ updateProgress: 100, updateDownloading: false, updateVisible: true })
  })

  it('a 404 or a lost connection ends in the error with a retry that starts over', async () => {
    const t = setup()
    await t.offer({ version: '1.3.0', wgt_url: HOT })
    await t.update.startAppUpdate()
    // Any status other than 200 fails, and a nonzero one is printed in the message.
    t.updater.downloads[0].complete(404)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state).toMatchObject({ updateDownloading: false, updateError: '热更包下载失败（404），请检查网络后重试' })
    expect(updateButtonText(t.state)).toBe('重新下载')

    await t.update.startAppUpdate()
    // Starting over wipes the previous error before anything new is reported.
    expect(t.state.updateError).toBe('')
    // A late report of the old download changes nothing.
    t.updater.downloads[0].complete(200)
    // Status 0 has no number worth showing, so the message names a network fault instead.
    t.updater.downloads[1].complete(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.updater.installs).toEqual([])
    expect(t.state.updateError).toBe('热更包下载失败（网络异常），请检查网络后重试')
  })

  it('install failures show the installer message or the fixed text; the Android package leaves the dialog ready', async () => {
    const t = setup()
    await t.offer({ version: '1.3.0', download_url: APK })
    // An empty installer message is falsy, so the fixed text for the Android package takes its
    // place.
    t.updater.installAnswer = { fail: '' }
    await t.update.startAppUpdate()
    expect(t.state.updateStatusText).toBe('正在下载升级包')
    t.updater.downloads[0].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state).toMatchObject({ updateDownloading: false, updateError: '安装未完成，请重新下载后安装' })

    // A message with text wins over the fixed one and reaches the player unchanged.
    t.updater.installAnswer = { fail: '存储空间不足' }
    await t.update.startAppUpdate()
    t.updater.downloads[1].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.updateError).toBe('存储空间不足')

    t.updater.installAnswer = { ok: true }
    await t.update.startAppUpdate()
    t.updater.downloads[2].complete(200)
    // 1000 ms is past the hot update's restart delay, so zero restarts shows that a package
    // install never schedules one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state).toMatchObject({ updateDownloading: false, updateError: '' })
    expect(updateButtonText(t.state)).toBe('立即升级')
    expect(t.updater.restarts).toBe(0)
  })

  it('refuses every address that is not https, and a package whose digest differs', async () => {
    // In every row the refusal comes before any download or link opening; the last row has no
    // address at all and gets the same text as a bad one.
    const cases: Array<[string, AppUpdateConfig, string]> = [
      ['android', { version: '1.3.0', wgt_url: 'http://cdn.example/a.wgt' }, '热更包地址暂未配置，请稍后重试'],
      ['android', { version: '1.3.0', download_url: 'http://cdn.example/a.apk' }, '升级地址暂未配置，请稍后重试'],
      ['android', { version: '1.3.0', download_url: 'ftp://cdn.example/a.apk' }, '升级地址暂未配置，请稍后重试'],
      ['ios', { version: '1.3.0', jump_url: 'http://store.example/app' }, '升级地址暂未配置，请稍后重试'],
      ['ios', { version: '1.3.0' }, '升级地址暂未配置，请稍后重试'],
    ]
    for (const [os, config, error] of cases) {
      const t = setup({ os })
      await t.offer(config)
      await t.update.startAppUpdate()
      expect(t.updater.downloads).toEqual([])
      expect(t.r.opened).toEqual([])
      expect(t.state.updateError).toBe(error)
    }

    const t = setup()
    // The announced digest is upper case on purpose: it is lowered before comparing, so the later
    // "ab" digest matches while "cd" blocks the install.
    await t.offer({ version: '1.3.0', wgt_url: HOT, wgt_sha256: 'AB'.repeat(32) })
    await t.update.startAppUpdate()
    t.updater.digests.set('_doc/update/1.3.0.wgt', 'cd'.repeat(32))
    t.updater.downloads[0].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.updater.installs).toEqual([])
    expect(t.state.updateError).toBe('热更安装未完成，请重新下载')

    t.updater.digests.set('_doc/update/1.3.0.wgt', 'ab'.repeat(32))
    await t.update.startAppUpdate()
    t.updater.downloads[1].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.updater.installs).toHaveLength(1)
  })

  it('opens the store page on iOS, and says so when it cannot', async () => {
    const t = setup({ os: 'ios' })
    // A hot address is offered too but ignored on iOS, and the spaces around the store address are
    // trimmed before it is opened.
    await t.offer({ version: '1.3.0', wgt_url: HOT, jump_url: ' https://store.example/app ' })
    await t.update.startAppUpdate()
    expect(t.r.opened).toEqual(['https://store.example/app'])
    t.r.openFails = true
    await t.update.startAppUpdate()
    expect(t.state.updateError).toBe('无法打开升级地址，请稍后重试')
    // The refusal is set synchronously, so it can be read without waiting although this method
    // returns no promise.
    t.update.downloadHotUpdate(HOT)
    expect(t.state.updateError).toBe('请前往 App Store 更新到最新版本')
  })
})

describe('the downloading code, which loads with the first package', () => {
  // The failing mock and the modules loaded under it must not leak into another test.
  afterEach(() => {
    vi.doUnmock('./app-update-run')
    vi.resetModules()
  })

  it('the dialog shows the download at once; a taken update starts the package when the code is in', async () => {
    const t = setup()
    await t.offer({ version: '1.3.0', download_url: APK })
    t.update.downloadAndroidUpdate(APK)
    expect(t.state).toMatchObject({ updateDownloading: true, updateStatusText: '正在下载升级包' })
    // downloadAndroidUpdate returns nothing to await, so the test polls until the import has
    // finished and the task was started.
    await vi.waitFor(() => expect(t.updater.downloads[0]?.started).toBe(true))
  })

  it('code that cannot load ends the download in the network error, and the retry loads again', async () => {
    // The registry is reset first so that app-update loads afresh below and its own import meets
    // the failing mock; doMock affects only imports that come after it.
    vi.resetModules()
    vi.doMock('./app-update-run', () => {
      throw new Error('chunk failed')
    })
    const { createAppUpdate: create, createUpdateState: fresh } = await import('./app-update')
    const state = fresh()
    const updater = createTestUpdater()
    const update = create({
      state,
      currentVersion: () => '1.2.9',
      osName: () => 'android',
      getSystemConfig: async () => ({ config_value: JSON.stringify({ version: '1.3.0', download_url: APK }) }),
      updater,
      openUrl: async () => undefined,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      now: () => 0,
    })
    await update.checkAppUpdate()
    await update.startAppUpdate()
    expect(state).toMatchObject({ updateDownloading: false, updateError: '下载失败（网络异常），请检查网络后重试' })
    expect(updater.downloads).toEqual([])

    // With the mock gone the same instance retries; its config is still in the state, so no second
    // check is needed.
    vi.doUnmock('./app-update-run')
    await update.startAppUpdate()
    expect(updater.downloads).toHaveLength(1)
    expect(state.updateError).toBe('')
  })
})
