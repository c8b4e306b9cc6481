/*
 * Covers the poster drawing, the picture addresses and the overview page with its copy and save
 * actions. The drawing is checked through the list of canvas operations the test poster platform
 * records, the page through its state and the calls the test platform logs. The page cases run on
 * fake timers, because saving a poster waits on a settle pause and a draw timeout; a save must
 * therefore be started first, the timers run next and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createTestPosterPlatform } from '@/platform/poster'
import type { SaveImageOptions } from '@/platform/images'
import { canCopy, codePlate, createInvitation, createInvitationState, assetUrl } from './invitation-logic'
import { drawInvitePoster, spacedCode } from './poster'

describe('poster drawing', () => {
  // Positions and colours are compared as exact numbers, so a change to the poster's layout has to
  // be made here too.
  it('draws the fifteen steps in order, clipping the logo only', async () => {
    const poster = createTestPosterPlatform()
    await drawInvitePoster(poster.canvas('invitePoster', null), {
      appName: 'Tesmer2号',
      userId: 10001,
      inviteCode: 'AB12CD',
      qrPath: 'blob:qr',
    })
    const ops = poster.ops
    // Runs parallel to ops, so an index found among the names addresses the same operation in ops.
    const names = ops.map((op) => op[0])
    // Gradient with its three stops, then the background.
    expect(ops.slice(0, 5)).toEqual([
      ['createLinearGradient', 0, 0, 0, 600],
      ['addColorStop', 0, '#0a1440'],
      ['addColorStop', 0.55, '#071033'],
      ['addColorStop', 1, '#04081f'],
      ['setFillStyle', expect.anything()],
    ])
    expect(ops.filter((op) => op[0] === 'arc')).toEqual([
      ['arc', 351, 46, 130, 0, Math.PI * 2],
      ['arc', 30, 530, 140, 0, Math.PI * 2],
    ])
    // save, the logo's rounded clip, the logo, restore; nothing else drawn in between.
    const save = names.indexOf('save')
    // Path steps are filtered out, as they paint nothing themselves. What remains shows that the
    // clip is undone right after the logo; without the restore, the later drawing would be cut to
    // the logo's shape.
    expect(
      names
        .slice(save, names.indexOf('restore') + 1)
        .filter((n) => !['beginPath', 'moveTo', 'quadraticCurveTo', 'lineTo', 'closePath'].includes(n as string)),
    ).toEqual(['save', 'clip', 'drawImage', 'restore'])
    // Both pictures are centred on x = 187.5, like the texts: 153.5 + 68 / 2 and 125.5 + 124 / 2.
    expect(ops.filter((op) => op[0] === 'drawImage')).toEqual([
      ['drawImage', '/static/vexlogo.png', 153.5, 30, 68, 68],
      ['drawImage', 'blob:qr', 125.5, 319, 124, 124],
    ])
    expect(ops.filter((op) => op[0] === 'fillText')).toEqual([
      ['fillText', 'Tesmer2号', 187.5, 134],
      ['fillText', '用户10001', 187.5, 156],
      ['fillText', '邀 请 码', 187.5, 212],
      ['fillText', 'A B 1 2 C D', 187.5, 254],
      ['fillText', '扫码二维码 · 下载APP', 187.5, 496],
      ['fillText', '邀请好友 · 一起赚金币', 187.5, 546],
    ])
    // One size per text, in the order the texts are drawn.
    expect(ops.filter((op) => op[0] === 'setFontSize').map((op) => op[1])).toEqual([22, 13, 14, 30, 15, 12])
    // The first rounded rectangle (the frame) starts at (x + r, y) and curves around (x, y).
    const frame = names.indexOf('moveTo')
    // With x = 6, y = 6 and a radius of 22, the path starts at 6 + 22 = 28, curves around the
    // corner to (6, 28) and runs down to 572, which is 22 short of the bottom edge at 594.
    expect(ops.slice(frame, frame + 3)).toEqual([
      ['moveTo', 28, 6],
      ['quadraticCurveTo', 6, 6, 6, 28],
      ['lineTo', 6, 572],
    ])
    // The draw call has to come last, since it commits the steps queued before it.
    expect(ops.at(-1)).toEqual(['draw', false])
  })

  it('spaces the code and leaves an absent one empty', async () => {
    expect(spacedCode('ABC123')).toBe('A B C 1 2 3')
    expect(spacedCode(undefined)).toBe('')
    const poster = createTestPosterPlatform()
    await drawInvitePoster(poster.canvas('x', null), { appName: 'A', userId: undefined, inviteCode: undefined, qrPath: 'q' })
    // Without a user id the label stands alone, rather than showing the word undefined.
    expect(poster.ops.filter((op) => op[0] === 'fillText').map((op) => op[1])).toContain('用户')
  })
})

describe('invitation pictures', () => {
  it.each([
    ['/static/vexlogo.png', '/static/vexlogo.png'],
    ['/static/images/viptubiao/v3.png', '/static/images/viptubiao/v3.png'],
    ['/media/vip/v3.png', 'https://api.example/media/vip/v3.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['', ''],
  ])('%j shows from %j', (path, url) => {
    // Just the server path gains the host. Packaged paths, full addresses, addresses starting with
    // two slashes and the empty path come back unchanged.
    expect(assetUrl(path, 'https://api.example')).toBe(url)
  })
})

describe('invitation page', () => {
  // Installed before setup runs, so the waits of the page land on the fake clock and the 8000 ms
  // timeout costs no real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a page with a working server, download and canvas. The argument plays the album: it
  // receives the save options and answers through success or fail, with success as the default.
  function setup(saveAnswer: (o: SaveImageOptions) => void = (o) => o.success?.()) {
    const platform = createTestPlatform()
    const poster = createTestPosterPlatform()
    const state = createInvitationState()
    const saves: string[] = []
    const settings: number[] = []
    const page = createInvitation(state, {
      fetchOverview: async () => ({ invite_code: 'AB12CD', invite_count: 3, reward_per_user: 1000 }),
      fetchMe: async () => ({ id: 10001 }),
      clipboard: platform.clipboard,
      ui: platform.ui,
      poster,
      owner: () => null,
      qrcodeUrl: () => 'http://api/api/v1/invitations/app-qrcode.png',
      appName: () => 'Tesmer2号',
      saveImage: (o) => {
        // Noted before the answer, so a refused save still shows up as an attempt.
        saves.push(o.filePath)
        saveAnswer(o)
      },
      openAppSettings: () => settings.push(1),
      rendered: async () => undefined,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      openDetail: () => undefined,
    })
    const toasts = () => platform.ui.calls.filter((c) => c.method === 'toast').map((c) => (c.args[0] as { title: string }).title)
    // Keeps the order of the indicator calls, which shows both that each show is matched by a hide
    // and that a second tap adds none.
    const loading = () => platform.ui.calls.filter((c) => c.method === 'showLoading' || c.method === 'hideLoading').map((c) => c.method)
    return { platform, poster, state, page, saves, settings, toasts, loading }
  }

  // The timers go first because the work is waiting on them; awaiting it before they run would
  // never return.
  const run = async (work: Promise<unknown>) => {
    await vi.runAllTimersAsync()
    await work
  }

  it('shows dashes and refuses copying until loaded; copying opens the poster only once written', async () => {
    const { platform, state, page } = setup()
    // Checked before load, while loading is still true.
    expect(codePlate(state)).toBe('------')
    expect(canCopy(state)).toBe(false)
    await page.load()
    expect(codePlate(state)).toBe('AB12CD')
    // The same page first meets a failing clipboard and then a working one, which shows that a
    // failed copy does not block the next.
    platform.clipboard.failing = true
    await page.copyCode()
    expect(state.posterVisible).toBe(false)
    platform.clipboard.failing = false
    await page.copyCode()
    expect(platform.clipboard.text).toBe('AB12CD')
    expect(state.posterVisible).toBe(true)
  })

  it('saves the poster: download, draw, export at 750 × 1200, album, then frees the button', async () => {
    const { poster, state, page, saves, toasts, loading } = setup()
    await page.load()
    // Started but not awaited, so the second call arrives while the first still holds
    // posterSaving.
    const saving = page.savePoster()
    void page.savePoster()
    // Already true here, since savePoster reaches its first wait only after asking for the canvas.
    expect(state.posterCanvasReady).toBe(true)
    await run(saving)
    // One download, one file and one pair of indicator calls, although the save was asked for
    // twice.
    expect(poster.downloads).toEqual(['http://api/api/v1/invitations/app-qrcode.png'])
    expect(saves).toEqual(['blob:poster.png'])
    expect(toasts()).toEqual(['已保存到手机相册'])
    expect(loading()).toEqual(['showLoading', 'hideLoading'])
    expect(state).toMatchObject({ posterSaving: false, posterCanvasReady: false })
  })

  it.each([
    [
      'a QR reply of 404',
      (p: ReturnType<typeof createTestPosterPlatform>) => void (p.downloadAnswer = { statusCode: 404, tempFilePath: 'x' }),
    ],
    ['no connection', (p: ReturnType<typeof createTestPosterPlatform>) => void (p.downloadAnswer = { fail: 'downloadFile:fail' })],
    ['a failed export', (p: ReturnType<typeof createTestPosterPlatform>) => void (p.exportAnswer = { fail: 'canvas' })],
    ['a canvas that never finishes', (p: ReturnType<typeof createTestPosterPlatform>) => void (p.drawHangs = true)],
  ])('%s ends with the failure text and no save', async (_name, breakIt) => {
    // The album would accept here, so an empty list of saves proves the run stopped before
    // reaching it.
    const { poster, state, page, saves, toasts, loading } = setup()
    breakIt(poster)
    // For the canvas that hangs, running the timers is what fires the draw timeout and ends the
    // save.
    await run(page.savePoster())
    expect(saves).toEqual([])
    expect(toasts()).toEqual(['生成图片失败，请稍后重试'])
    expect(loading()).toEqual(['showLoading', 'hideLoading'])
    // The lock is free again after each kind of failure.
    expect(state.posterSaving).toBe(false)
  })

  it.each([
    ['saveImageToPhotosAlbum:fail Permission denied', 'modal'],
    ['saveImageToPhotosAlbum:fail auth deny', 'modal'],
    ['saveImageToPhotosAlbum:fail disk full', '保存失败，请稍后重试'],
  ])('an album refusal "%s" shows %s', async (errMsg, shown) => {
    const { platform, page, toasts, settings } = setup((o) => o.fail?.({ errMsg }))
    await run(page.savePoster())
    const modals = platform.ui.calls.filter((c) => c.method === 'modal')
    if (shown === 'modal') {
      expect(modals[0].args[0]).toMatchObject({ title: '没有相册权限', confirmText: '去设置' })
      // The dialog's answer is handled outside the promise of savePoster, so pending work is given
      // another turn before the settings are counted.
      await vi.runAllTimersAsync()
      expect(settings).toHaveLength(1)
      expect(toasts()).toEqual([])
    } else {
      expect(modals).toHaveLength(0)
      // An error without a permission word gives the plain failure text and no dialog.
      expect(toasts()).toEqual([shown])
    }
  })

  // The cancelled flag decides, not the text: "fail cancel" holds no permission word, so without
  // the flag it would end in the failure toast.
  it('a declined storage explanation saves nothing and says nothing', async () => {
    const { platform, state, page, toasts } = setup((o) =>
      o.fail?.({ errMsg: 'saveImageToPhotosAlbum:fail cancel', cancelled: true } as never),
    )
    await run(page.savePoster())
    expect(toasts()).toEqual([])
    expect(platform.ui.calls.filter((c) => c.method === 'modal')).toHaveLength(0)
    expect(state.posterSaving).toBe(false)
  })
})
