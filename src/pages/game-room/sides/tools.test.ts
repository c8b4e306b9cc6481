/*
 * Exercises the room's tools through a whole room built over doubles: the table and its lists, the
 * dispatch, the repair report, the gameplay text, the circle composer, the panel scrolling and the
 * back key. Each test acts through `kit.sides.tools` or the lifecycle, then reads the shared model
 * and the recorded calls. Service calls stay pending until the test settles their `answer` or sets
 * a reply in `kit.auto`, which is how the tests look at states in the middle of a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { rejection } from '../play/play-test-kit'
import { createSidesKit, type SidesKit } from './sides-test-kit'
import { flush } from '../kernel/test-world'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { UI_ICONS } from '@/components/ui-icons'
import { menuToolsFor, toolLabel, toolPicture, toolsFor, type RoomTool } from './tools'

let kit: SidesKit
const names = (tools: RoomTool[]) => tools.map(toolLabel)
/**
 * Searches the lists of types 1 and 2 together, since the repair entry is missing from type 2 and
 * the exit entry from type 1. An icon, when given, is used instead of the action; the gameplay
 * entry needs that because its action is empty.
 */
const tool = (action: string, icon = '') =>
  toolsFor(1)
    .concat(toolsFor(2))
    .find((t) => (icon ? t.icon === icon : t.action === action))!

// A new room per test, so open overlays, loaded text and recorded calls do not carry over.
beforeEach(() => {
  kit = createSidesKit()
})

describe('tool table', () => {
  // Type 1 stands for rooms outside 2 to 7, which keep the repair entry and lose the exit entry;
  // 2, 6 and 7 include both ends of the range where it is the other way round. The menu differs
  // from the panel by the exit entry alone, so for type 1 the two lists are equal.
  it.each([
    [1, ['背包', '圈子', '玩法', '声音', '弹幕', '报修', '客服'], ['背包', '圈子', '玩法', '声音', '弹幕', '报修', '客服']],
    [2, ['背包', '圈子', '玩法', '声音', '弹幕', '客服', '关闭'], ['背包', '圈子', '玩法', '声音', '弹幕', '客服']],
    [6, ['背包', '圈子', '玩法', '声音', '弹幕', '客服', '关闭'], ['背包', '圈子', '玩法', '声音', '弹幕', '客服']],
    [7, ['背包', '圈子', '玩法', '声音', '弹幕', '客服', '关闭'], ['背包', '圈子', '玩法', '声音', '弹幕', '客服']],
  ])('display type %i: panel %j, settings menu %j', (displayType, panel, menu) => {
    expect(names(toolsFor(displayType))).toEqual(panel)
    expect(names(menuToolsFor(displayType))).toEqual(menu)
  })

  // Types 2 and 8 together reach all eight entries: 2 brings the exit entry, 8 the repair entry.
  it.each([2, 8])('display type %i: the panel draws each entry with the picture of its own kind', (displayType) => {
    const pictures = toolsFor(displayType).map((t) => [toolLabel(t), toolPicture(t)])
    const expected: Record<string, string> = {
      背包: 'backpack',
      圈子: 'camera-white',
      玩法: 'list',
      声音: 'volume',
      弹幕: 'messages',
      报修: 'tool',
      客服: 'headset',
      关闭: 'close',
    }
    // The expected pairs are rebuilt from the labels found, so one map serves both types, and a
    // label missing from it fails as `undefined`.
    expect(pictures).toEqual(pictures.map(([label]) => [label, expected[label]]))
    // Three steps up from this folder is `src`, the root the icon paths are joined to; a picture
    // name whose file is absent fails here.
    for (const [, picture] of pictures)
      expect(existsSync(join(__dirname, '..', '..', '..', UI_ICONS[picture as keyof typeof UI_ICONS]))).toBe(true)
  })

  it('dispatches each entry; the repair entry while watching only says so; the backpack opens through its link', () => {
    const opened = vi.fn()
    // Set after the room is built, which works because the dispatch reads the link at the moment
    // of the tap.
    kit.game.links.backpack.openInventory = opened
    const toast = vi.spyOn(kit.world.platform.ui, 'toast')
    kit.sides.tools.handleTool(tool('repair'))
    expect(kit.model.overlays.repairOpen).toBe(false)
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请先开始游戏' }))
    // Both flags are needed: the repair dialog opens for someone who is a player while a game is
    // running.
    Object.assign(kit.model, { playing: true, isPlayer: true })
    kit.sides.tools.handleTool(tool('repair'))
    expect(kit.model.overlays.repairOpen).toBe(true)
    kit.sides.tools.handleTool(tool('inventory'))
    kit.sides.tools.handleTool(tool('kefu'))
    kit.sides.tools.handleTool(tool('barrage'))
    kit.sides.tools.handleTool(tool('', 'list'))
    expect(opened).toHaveBeenCalledTimes(1)
    expect(kit.of('openCustomerService')).toHaveLength(1)
    expect(kit.model.overlays.barragePanelOpen).toBe(true)
    // The text is still being fetched here; the panel shows at once because the flag is set before
    // the request.
    expect(kit.model.gameplayVisible).toBe(true)
  })
})

describe('repair', () => {
  it('reports while playing and closes on success; keeps the dialog on failure; closes when the game is over', async () => {
    Object.assign(kit.model, { playing: true, isPlayer: true })
    kit.model.overlays.repairOpen = true
    let sent = kit.sides.tools.submitRepair()
    // The first report is still unanswered, so this second one is turned away by the submitting
    // flag and sends nothing.
    expect(await kit.sides.tools.submitRepair()).toBe(false)
    kit.of('reportRoomRepair')[0].answer.reject(rejection(500, '', ''))
    expect(await sent).toBe(false)
    // A failed report leaves the dialog open, and the submitting flag is down again, so the next
    // submit goes through.
    expect(kit.model.overlays.repairOpen).toBe(true)
    sent = kit.sides.tools.submitRepair()
    kit.of('reportRoomRepair')[1].answer.resolve(null)
    expect(await sent).toBe(true)
    expect(kit.model.overlays.repairOpen).toBe(false)
    // The dialog is opened by hand and the game ended under it; submitting must close it without a
    // request, hence still two calls at the end.
    kit.model.overlays.repairOpen = true
    kit.model.playing = false
    expect(await kit.sides.tools.submitRepair()).toBe(false)
    expect(kit.model.overlays.repairOpen).toBe(false)
    expect(kit.of('reportRoomRepair')).toHaveLength(2)
  })
})

describe('gameplay text', () => {
  it('loads once, cleaned; a failure offers the reload', async () => {
    let open = kit.sides.tools.openGameplayDescription()
    kit.of('fetchGameplayDescription')[0].answer.reject(rejection(500, '', ''))
    await open
    expect(kit.model.gameplayError).toBe('玩法说明加载失败')
    // The failed load did not mark the text as loaded, so opening again sends a second request.
    open = kit.sides.tools.openGameplayDescription()
    kit
      .of('fetchGameplayDescription')[1]
      .answer.resolve({ category_name: '推币', gameplay_description: '<p onclick="x()">a</p><img src="/uploads/p.png">' })
    await open
    expect(kit.model.gameplayCategoryName).toBe('推币')
    // The reply's `onclick` is gone, the image has gained a style, and its rooted path now starts
    // with the API's address.
    expect(kit.model.gameplayDescription).toMatch(/^<p>a<\/p><img style="[^"]+" src="https:\/\/api.test\/uploads\/p.png">$/)
    // The third opening finds the text loaded and makes no request, so the count stays at two.
    await kit.sides.tools.openGameplayDescription()
    expect(kit.of('fetchGameplayDescription')).toHaveLength(2)
  })
})

describe('circle composer', () => {
  async function openWithFrame(frame: string) {
    // Must be replaced before the composer opens, because opening is what asks for the frame.
    kit.game.links.video.captureStreamFrame = () => Promise.resolve(frame)
    await kit.sides.tools.openCircleComposer()
  }

  it('puts the live frame first, adds chosen pictures up to three, and says so at three', async () => {
    await openWithFrame('data:image/jpeg;base64,AAA')
    expect(kit.model.circleImages).toMatchObject([{ kind: 'screenshot' }])
    // Hands back three pictures although two were asked for, to show that the composer cuts the
    // surplus itself.
    kit.auto.chooseImages = () => ['blob:1', 'blob:2', 'blob:3']
    await kit.sides.tools.chooseCircleImages()
    // The frame takes one of the three places, so the chooser is asked for 3 − 1 = 2.
    expect(kit.of('chooseImages')[0].args[0]).toBe(2)
    expect(kit.model.circleImages.map((i) => i.url)).toEqual(['data:image/jpeg;base64,AAA', 'blob:1', 'blob:2'])
    const toast = vi.spyOn(kit.world.platform.ui, 'toast')
    await kit.sides.tools.chooseCircleImages()
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '最多只能上传3张图片' }))
  })

  it('no frame: a toast, and pictures can still be added', async () => {
    const toast = vi.spyOn(kit.world.platform.ui, 'toast')
    // An empty frame counts as no picture, and the capturing flag must still fall, or choosing
    // pictures would stay blocked.
    await openWithFrame('')
    expect(kit.model.circleImages).toEqual([])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '实时画面暂时无法截图，可添加相册图片' }))
    expect(kit.model.circleCapturing).toBe(false)
  })

  it('a post failing on its second picture, then sent again, uploads the first picture once', async () => {
    await openWithFrame('data:image/jpeg;base64,AAA')
    kit.model.circleImages.push({ url: 'blob:1', kind: 'image', remoteUrl: '', previewUrl: '' })
    kit.model.circleContent = '  看我  '
    kit.auto.uploadCircleScreenshot = () => ({ url: '/uploads/circles/s.jpg' })
    let sent = kit.sides.tools.submitCircle()
    // The screenshot upload answers by itself; the flush lets the loop move on to the second
    // picture, whose call is then there to be rejected.
    await flush()
    kit.of('uploadCircleImage')[0].answer.reject(rejection(500, '', '图片太大'))
    expect(await sent).toBe(false)
    expect(kit.model.overlays.circleComposerOpen).toBe(true)
    kit.auto.uploadCircleImage = () => ({ url: '/uploads/circles/i.png' })
    kit.auto.createCirclePost = () => ({ id: 1 })
    sent = kit.sides.tools.submitCircle()
    expect(await sent).toBe(true)
    // The first picture kept its remote address from the failed try, so the second try skips it
    // and uploads the other one alone.
    expect(kit.of('uploadCircleScreenshot')).toHaveLength(1)
    // The text arrives trimmed, and the addresses follow the order of the pictures, not the order
    // in which uploads succeeded.
    expect(kit.of('createCirclePost')[0].args[0]).toEqual({
      circle_id: 0,
      content: '看我',
      images: ['/uploads/circles/s.jpg', '/uploads/circles/i.png'],
    })
    expect(kit.model.overlays.circleComposerOpen).toBe(false)
  })

  it('the preview file of the live frame is made once and removed when the composer closes, also by the back key', async () => {
    await openWithFrame('data:image/jpeg;base64,AAA')
    await kit.sides.tools.previewCircleImage(0)
    await kit.sides.tools.previewCircleImage(0)
    const [preview] = kit.of('previewImages')
    expect(preview.args[0]).toHaveLength(1)
    expect(preview.args[0][0]).toMatch(/^_doc\/circle-preview-\d+-[0-9a-z]{6}\.jpg#1$/)
    // During a post the back key is consumed but the composer stays; once the flag falls, the same
    // key closes it.
    kit.model.circleSubmitting = true
    expect(kit.game.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    expect(kit.model.overlays.circleComposerOpen).toBe(true)
    kit.model.circleSubmitting = false
    kit.game.lifecycle.backPress({ from: 'backbutton' })
    expect(kit.model.overlays.circleComposerOpen).toBe(false)
    // One path in the list proves two things: the second preview reused the first file, and
    // closing removed it once.
    expect(kit.removed).toEqual([preview.args[0][0]])
  })
})

describe('panel scrolling in rooms with seats', () => {
  // The figures follow one gesture. From x 500 to 501 is 1 px and ignored, but 501 becomes the new
  // starting point, so going to 550 adds 49; the y of 300 does not count. The `gameplay` move
  // belongs to another panel and changes nothing. Going back to 0 gives 49 − 550, held at 0.
  it('moves by the finger (rightward in the rotated portrait window), ignores steps under 2 px, stays within 0..100 000', () => {
    kit = createSidesKit({ displayType: 3 })
    // Guards the test's premise: the direction is read as rotated when the window is narrower than
    // it is high.
    expect(kit.world.platform.sys.info().windowWidth).toBeLessThan(kit.world.platform.sys.info().windowHeight)
    const t = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    const { tools } = kit.sides
    tools.startPanelScroll('watcher', t(500, 0))
    tools.movePanelScroll('watcher', t(501, 300))
    expect(kit.model.panelScrollOffsets.watcher ?? 0).toBe(0)
    tools.movePanelScroll('watcher', t(550, 0))
    tools.movePanelScroll('gameplay', t(0, 0))
    expect(kit.model.panelScrollOffsets.watcher).toBe(49)
    expect(tools.panelScrollStyle('watcher')).toEqual({ transform: 'translateY(-49px)' })
    tools.movePanelScroll('watcher', t(0, 0))
    expect(kit.model.panelScrollOffsets.watcher).toBe(0)
    tools.setPanelScrollOffset('watcher', 1e9)
    expect(kit.model.panelScrollOffsets.watcher).toBe(100_000)
    tools.endPanelScroll()
    // After the end of the gesture there is no starting point, so a late move leaves the offset
    // alone.
    tools.movePanelScroll('watcher', t(0, 0))
    expect(kit.model.panelScrollOffsets.watcher).toBe(100_000)
    // A type 1 room gets no transform at all, not one of 0 px.
    expect(createSidesKit({ displayType: 1 }).sides.tools.panelScrollStyle('watcher')).toEqual({})
  })
})

describe('back key', () => {
  // With both open, one press must take the upper one and leave the dialog beneath it; closing
  // both would throw the user out of the package choice.
  it('closes the charter pay sheet before the package dialog beneath it', () => {
    kit.model.overlays.charterSheetOpen = true
    kit.model.overlays.charterPaySheetOpen = true
    kit.game.lifecycle.backPress({ from: 'backbutton' })
    expect(kit.model.overlays).toMatchObject({ charterPaySheetOpen: false, charterSheetOpen: true })
  })
})
