/*
 * Runs the image service against platform doubles and checks which explanation the player sees
 * before choosing or saving, and what then reaches the caller's callbacks. Each test builds a
 * fresh world with its own OS, SDK level and permissions, starts a call that returns nothing,
 * flushes pending promises, then reads the recorded modals and platform calls. Modal answers must
 * be queued before the call they are meant for; with none queued, these tests count on the modal
 * being confirmed.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createTestImagePlatform } from '@/platform/images'
import { CAMERA, READ_STORAGE, WRITE_STORAGE, createImageService, permissionRationaleTexts as T } from './images'

/**
 * The service methods return void, so there is no promise to await. Six microtask turns let the
 * modal's answer and the chooser or save call behind it settle without timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve()
}

/**
 * Defaults to Android at SDK 33 with nothing granted, so a test that names no options gets the
 * explanation path.
 */
function world(opts: { android?: boolean; sdk?: number; granted?: string[]; failing?: string[] } = {}) {
  const p = createTestPlatform()
  const images = createTestImagePlatform(opts.granted ?? [])
  for (const name of opts.failing ?? []) images.failingChecks.add(name)
  const service = createImageService({
    images,
    ui: p.ui,
    isAndroid: () => opts.android ?? true,
    androidSdkVersion: () => opts.sdk ?? 33,
  })
  return { p, images, service }
}

const c = T.circle
// Rows give SDK level, granted permissions, checks that fail, and the expected text. At SDK 34 the
// album part appears even with both permissions held, because from 33 on the storage permission is
// not consulted. At level 0 the failed camera check counts as missing, while the album part needs
// at least 23 and stays out.
describe('choosing explanation by Android SDK level', () => {
  it.each([
    ['SDK 22, nothing held', 22, [], [], null],
    ['SDK 28, both held', 28, [CAMERA, READ_STORAGE], [], null],
    ['SDK 28, camera missing', 28, [READ_STORAGE], [], c.open + c.camera + c.close],
    ['SDK 30, storage missing', 30, [CAMERA], [], c.open + c.album + c.close],
    ['SDK 30, both missing', 30, [], [], c.open + c.camera + c.album + c.close],
    ['SDK 34, both held', 34, [CAMERA, READ_STORAGE], [], c.open + c.album + c.close],
    ['SDK 33, camera missing', 33, [READ_STORAGE], [], c.open + c.camera + c.album + c.close],
    ['SDK unreadable, check fails', 0, [], [CAMERA, READ_STORAGE], c.open + c.camera + c.close],
  ] as const)('%s', async (_name, sdk, granted, failing, expected) => {
    const w = world({ sdk, granted: [...granted], failing: [...failing] })
    const success = vi.fn()
    w.service.chooseImageWithRationale({ count: 3, success })
    await flush()
    const modals = w.p.ui.modals()
    if (expected === null) {
      expect(modals).toEqual([])
    } else {
      expect(modals).toEqual([{ title: '拍摄与相册权限用途说明', content: expected, confirmText: '继续选择', cancelText: '取消' }])
    }
    // The chooser must open in all rows, whether directly or after the confirmed explanation.
    expect(success).toHaveBeenCalledWith({ tempFilePaths: ['blob:picked-1'] })
  })

  it('takes the purpose out, falls back to the circle texts, and passes the rest through', async () => {
    const w = world({ sdk: 34, granted: [CAMERA] })
    w.service.chooseImageWithRationale({ purpose: 'avatar', count: 1, sizeType: ['compressed', 'original'] })
    w.service.chooseImageWithRationale({ purpose: 'poster' })
    await flush()
    // With the camera granted at SDK 34, just the album part remains between the opening and
    // closing sentences. The unknown purpose "poster" reads as the circle text.
    expect(w.p.ui.modals().map((m) => m.content)).toEqual([T.avatar.open + T.avatar.album + T.avatar.close, c.open + c.album + c.close])
    const first = w.images.calls.find((x) => x.method === 'chooseImage')!.args[0] as Record<string, unknown>
    expect(first).not.toHaveProperty('purpose')
    expect(first).toMatchObject({ count: 1, sizeType: ['compressed', 'original'] })
  })

  it('cancel opens no chooser and calls nothing; a modal that cannot show opens it anyway', async () => {
    const w = world({ sdk: 34 })
    const success = vi.fn()
    const fail = vi.fn()
    // Answers are used in order: the first call is cancelled, the second call's modal rejects.
    w.p.ui.queueModal('cancel', 'fail')
    w.service.chooseImageWithRationale({ success, fail })
    await flush()
    expect(w.images.calls.filter((x) => x.method === 'chooseImage')).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    w.service.chooseImageWithRationale({ success, fail })
    await flush()
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('passes straight through on iOS', async () => {
    // SDK 0 with nothing granted would bring up the camera text on Android, so an empty modal list
    // shows that the OS test comes first.
    const w = world({ android: false, sdk: 0 })
    w.service.chooseImageWithRationale({})
    await flush()
    expect(w.p.ui.modals()).toEqual([])
    expect(w.images.calls.map((x) => x.method)).toEqual(['chooseImage'])
  })

  it.each([
    ['chooseImage:fail permission denied', true],
    ['chooseImage:fail No Auth', true],
    ['chooseImage:fail cancel', false],
  ])('a chooser failure "%s" explains the refusal: %s', async (message, explained) => {
    // Off Android there is no explanation beforehand, so a modal seen here can come just from the
    // failure handler.
    const w = world({ android: false })
    w.images.chooseAnswer = { fail: message }
    const fail = vi.fn()
    w.service.chooseImageWithRationale({ fail })
    await flush()
    // The caller's fail gets the original error in all three rows, whether or not the refusal is
    // explained.
    expect(fail).toHaveBeenCalledWith({ errMsg: message })
    const titles = w.p.ui.modals().map((m) => m.title)
    expect(titles).toEqual(explained ? ['未获得相关权限'] : [])
    if (explained) expect(w.images.settingsOpened).toBe(1)
  })
})

describe('saving', () => {
  // Write permission spares the explanation at SDK 28 but not at 33 or at an unreadable level. SDK
  // 22 needs none, since permissions there count as held.
  it.each([
    ['iOS', false, 0, [], false],
    ['SDK 22', true, 22, [], false],
    ['SDK 28 with write permission', true, 28, [WRITE_STORAGE], false],
    ['SDK 28 without write permission', true, 28, [], true],
    ['SDK 33 with write permission', true, 33, [WRITE_STORAGE], true],
    ['SDK unreadable', true, 0, [WRITE_STORAGE], true],
  ] as const)('%s: explanation %s', async (_n, android, sdk, granted, explained) => {
    const w = world({ android, sdk, granted: [...granted] })
    const success = vi.fn()
    w.service.saveImageWithRationale({ filePath: '/tmp/p.png', success })
    await flush()
    expect(w.p.ui.modals().map((m) => m.title)).toEqual(explained ? ['存储权限用途说明'] : [])
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('a declined explanation saves nothing and tells the caller so', async () => {
    const w = world({ sdk: 34 })
    w.p.ui.queueModal('cancel')
    const success = vi.fn()
    const fail = vi.fn()
    w.service.saveImageWithRationale({ filePath: '/tmp/p.png', success, fail })
    await flush()
    expect(w.images.calls.some((x) => x.method === 'saveImageToAlbum')).toBe(false)
    expect(success).not.toHaveBeenCalled()
    // The cancelled flag lets a caller tell the player's own choice from a save that failed.
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ cancelled: true }))
  })
})
