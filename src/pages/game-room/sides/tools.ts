/**
 * The room's tools: the one tool table and its lists per room kind, the dispatch of a tool, the
 * hand-made scrolling of dialog panels in rooms with seats, the repair report, the gameplay text
 * and the circle composer (live screenshot first, at most three pictures, uploads one at a time
 * and remembered by their remote address so a retry sends only what is missing).
 */
import { watch } from 'vue'
import type { GameplayDescription } from '@/utils/api/room-side'
import type { CirclePostBody } from '@/utils/api/circle'
import { resolveAssetUrl } from '@/utils/asset-url'
import { type RoomContext, arcadeProtocolPending, type RoomModel, errorText } from '../kernel'
import { normalizeGameplayHTML } from './gameplay-text'
import type { UiIconName } from '@/components/ui-icons'

/**
 * `icon` does more than draw: it picks the label and picture, and it identifies the gameplay
 * entry, whose `action` is empty. `landscapeOnly` entries are dropped outside display types 2 to
 * 7.
 */
export interface RoomTool {
  name: string
  icon: string
  action: string
  pusherIcon: string
  landscapeOnly?: boolean
}

/**
 * The order here is the order on screen, since the lists below filter without sorting. A new entry
 * needs a branch in `handleTool` and a key in `TOOL_PICTURES`, otherwise a tap does nothing and
 * the panel draws the fallback picture.
 */
export const ROOM_TOOLS: readonly RoomTool[] = [
  { name: '背包', icon: 'wallet-filled', action: 'inventory', pusherIcon: '/static/images/tuibiji/setting/beibao.png' },
  { name: '圈子', icon: 'camera-filled', action: 'circle', pusherIcon: '/static/images/tuibiji/setting/quanzi.png' },
  { name: '规则', icon: 'list', action: '', pusherIcon: '/static/images/tuibiji/setting/wanfa.png' },
  { name: '声音', icon: 'sound-filled', action: 'sound', pusherIcon: '/static/images/tuibiji/setting/shengyin.png' },
  { name: '弹幕', icon: 'chatboxes-filled', action: 'barrage', pusherIcon: '/static/images/tuibiji/setting/danmu.png' },
  { name: '报修', icon: 'gear-filled', action: 'repair', pusherIcon: '/static/images/tuibiji/setting/baoxiu.png' },
  { name: '客服', icon: 'headphones', action: 'kefu', pusherIcon: '/static/images/tuibiji/setting/kefu.png' },
  { name: '关闭', icon: 'closeempty', action: 'exit', pusherIcon: '/static/images/tuibiji/close.png', landscapeOnly: true },
]

/** The tools of a room of this display type, in table order. */
export function toolsFor(displayType: number): RoomTool[] {
  let list = [...ROOM_TOOLS]
  // One of the two filters applies to any type: 2 to 7 lose the repair entry, the rest lose the
  // landscape-only one. Type 3 therefore ends with the exit entry, type 8 has repair in its place,
  // and both lists have seven entries.
  if (displayType >= 2 && displayType <= 7) list = list.filter((t) => t.action !== 'repair')
  if (!(displayType >= 2 && displayType <= 7)) list = list.filter((t) => !t.landscapeOnly)
  return list
}

export const menuToolsFor = (displayType: number) => toolsFor(displayType).filter((t) => t.action !== 'exit')
/**
 * The entry with the `list` icon is shown under another label than its `name`, so user-facing text
 * must come from here and not from the table.
 */
export const toolLabel = (t: RoomTool) => (t.icon === 'list' ? '玩法' : t.name)

/** The tool panel's picture of each icon kind. */
const TOOL_PICTURES: Record<string, UiIconName> = {
  'wallet-filled': 'backpack',
  'camera-filled': 'camera-white',
  list: 'list',
  'sound-filled': 'volume',
  'chatboxes-filled': 'messages',
  'gear-filled': 'tool',
  headphones: 'headset',
  closeempty: 'close',
}
export const toolPicture = (t: RoomTool): UiIconName => TOOL_PICTURES[t.icon] ?? 'tool'

export const CIRCLE_MAX_IMAGES = 3
export const CIRCLE_MAX_TEXT = 300
export const PANEL_SCROLL_MAX = 100_000
export type PanelScrollKey = 'gameplay' | 'barrageImage' | 'barrageText' | 'watcher' | 'inventory'

/**
 * One picture of an unsent post. `url` is what the device holds, a data URL for the live frame or
 * a chosen path; `kind` picks the upload call. `remoteUrl` and `previewUrl` start empty and are
 * filled once, by the upload and by the first preview, so neither is repeated.
 */
export interface CircleDraftImage {
  url: string
  kind: 'screenshot' | 'image'
  remoteUrl: string
  previewUrl: string
}

export interface TouchLike {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}
interface TouchPoint {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

/**
 * The starting state of the tools, kept in the room's model so that views and other features read
 * the same fields. Overlay flags such as `repairOpen` live in `model.overlays` instead. A panel
 * missing from `panelScrollOffsets` counts as being at 0.
 */
export function toolsSlice() {
  return {
    toolsCollapsed: false,
    panelScrollOffsets: {} as Partial<Record<PanelScrollKey, number>>,
    repairSubmitting: false,
    gameplayVisible: false,
    gameplayLoading: false,
    gameplayLoaded: false,
    gameplayError: '',
    gameplayDescription: '',
    gameplayCategoryName: '',
    circleContent: '',
    circleImages: [] as CircleDraftImage[],
    circleCapturing: false,
    circleSubmitting: false,
    watcherListVisible: false,
  }
}

export interface ToolsApi {
  reportRoomRepair(roomId: number): Promise<unknown>
  fetchGameplayDescription(roomId: number): Promise<GameplayDescription | null | undefined>
  uploadCircleScreenshot(image: string): Promise<{ url?: string } | null | undefined>
  uploadCircleImage(path: string): Promise<{ url?: string } | null | undefined>
  createCirclePost(body: CirclePostBody): Promise<unknown>
}

export interface ToolsDeps {
  api: ToolsApi
  toast(text: string): void
  /** The platform's chooser with its permission explanations; resolves with the chosen paths. */
  chooseImages(count: number): Promise<string[]>
  previewImages(urls: string[], current: number): void
  previewFiles: { saveDataUrl(name: string, dataUrl: string): Promise<string>; remove(path: string): void }
  openCustomerService(): void
  openBarragePanel(): void
  openSoundSettings(): void
  cancelAnnouncementFold?: () => void
  random?: () => number
}

const hasSeats = (m: RoomModel) => arcadeProtocolPending(m)

/**
 * All functions share the room's model plus two private values, the current gesture and the list
 * of preview files. The `*Submitting`, `*Loading` and `*Capturing` flags act as locks: each is
 * raised before its first await and lowered in a `finally`, so a second tap is refused and a
 * failure does not leave the feature stuck. The owner must call `dispose` when the page goes.
 */
export function createRoomTools(ctx: RoomContext, deps: ToolsDeps) {
  const { model, world, links } = ctx
  const random = deps.random ?? Math.random
  // The one finger movement in progress, or null. `rotated` is fixed at the start, so the axis
  // cannot change halfway through a gesture.
  let gesture: { key: PanelScrollKey; x: number; y: number; rotated: boolean } | null = null
  // Local preview files made for this composer; removed when it closes.
  let previewPaths: string[] = []
  // However the composer closes (cross, mask, back key, a sent post), its preview files go.
  const stopWatch = watch(
    () => model.overlays.circleComposerOpen,
    (open) => {
      // Runs inside the assignment that closes the composer, because of the sync flush. A deferred
      // watcher would miss a close and reopen within one tick, as the value would look unchanged.
      if (!open) removePreviewFiles()
    },
    { flush: 'sync' },
  )

  // ---------------------------------------------------------------- dispatch

  function handleTool(tool: RoomTool | null | undefined) {
    if (!tool) return
    if (tool.action === 'exit') return links.leave.requestLeaveRoom()
    // Tested by icon because this entry's action is the empty string.
    if (tool.icon === 'list') return void openGameplayDescription()
    if (tool.action === 'inventory') return links.backpack.openInventory?.()
    if (tool.action === 'circle') return void openCircleComposer()
    if (tool.action === 'barrage') return deps.openBarragePanel()
    if (tool.action === 'sound') return deps.openSoundSettings()
    if (tool.action === 'kefu') return deps.openCustomerService()
    if (tool.action === 'repair') return openRepair()
  }

  function toggleTools() {
    model.toolsCollapsed = !model.toolsCollapsed
    // Unfolding the tools calls off a pending fold, which could otherwise undo the user's tap;
    // folding needs no such call.
    if (!model.toolsCollapsed) deps.cancelAnnouncementFold?.()
  }

  // ---------------------------------------------------------------- panel scrolling

  function panelScrollStyle(key: PanelScrollKey): Record<string, string> {
    // Rooms without seats get no transform, so an offset stored there has no effect on the panel.
    if (!hasSeats(model)) return {}
    return { transform: `translateY(-${model.panelScrollOffsets[key] ?? 0}px)` }
  }

  function panelTouchPoint(event: TouchLike | null | undefined): { x: number; y: number } | null {
    // When a finger lifts, `touches` may be empty and the point is found in `changedTouches`.
    const touch = event?.touches?.[0] ?? event?.changedTouches?.[0]
    if (!touch) return null
    // Falls back to page coordinates, and a missing or non-numeric value becomes 0, so no NaN
    // reaches the offset.
    return { x: Number(touch.clientX ?? touch.pageX) || 0, y: Number(touch.clientY ?? touch.pageY) || 0 }
  }

  function startPanelScroll(key: PanelScrollKey, event: TouchLike) {
    const point = panelTouchPoint(event)
    if (!point) return
    const info = world.platform.sys.info()
    // In a room with seats shown in a portrait window the content is turned, so the finger's
    // horizontal travel is what runs along the panel.
    gesture = { key, ...point, rotated: hasSeats(model) && info.windowWidth < info.windowHeight }
  }

  function setPanelScrollOffset(key: PanelScrollKey, offset: number) {
    // Holds the offset within 0 to `PANEL_SCROLL_MAX`; NaN becomes 0. The limit is a fixed number
    // and does not depend on the height of the panel's content.
    model.panelScrollOffsets[key] = Math.min(PANEL_SCROLL_MAX, Math.max(0, Number(offset) || 0))
  }

  function movePanelScroll(key: PanelScrollKey, event: TouchLike) {
    if (!gesture || gesture.key !== key) return
    const point = panelTouchPoint(event)
    if (!point) return
    // Upright, an upward drag raises the offset: y from 300 to 280 gives +20. Rotated, a rightward
    // drag does: x from 501 to 550 gives +49.
    const step = gesture.rotated ? point.x - gesture.x : gesture.y - point.y
    // The starting point moves on even when the step is then ignored, so steps of 1 px are dropped
    // rather than added up.
    gesture.x = point.x
    gesture.y = point.y
    if (Math.abs(step) < 2) return
    setPanelScrollOffset(key, (model.panelScrollOffsets[key] ?? 0) + step)
  }

  const endPanelScroll = () => void (gesture = null)

  // ---------------------------------------------------------------- repair

  function openRepair() {
    if (model.playing && model.isPlayer) model.overlays.repairOpen = true
    else deps.toast('请先开始游戏')
  }

  async function submitRepair(): Promise<boolean> {
    if (!model.roomId || model.repairSubmitting) return false
    // Checked again at submit, because the game can end while the dialog is open; the dialog then
    // closes, since it has nothing left to report on.
    if (!(model.playing && model.isPlayer)) {
      model.overlays.repairOpen = false
      deps.toast('请先开始游戏')
      return false
    }
    model.repairSubmitting = true
    try {
      await deps.api.reportRoomRepair(model.roomId)
      // Closed after the service has accepted the report; on failure the dialog stays for another
      // try.
      model.overlays.repairOpen = false
      deps.toast('报修成功，工作人员会尽快处理')
      return true
    } catch (error) {
      deps.toast(errorText(error, '报修提交失败，请稍后重试'))
      return false
    } finally {
      model.repairSubmitting = false
    }
  }

  // ---------------------------------------------------------------- gameplay text

  async function openGameplayDescription() {
    model.gameplayVisible = true
    // A failed load leaves `gameplayLoaded` false, so the next opening tries again; after a
    // success the text is kept and not fetched anew.
    if (!model.gameplayLoaded && !model.gameplayLoading) await loadGameplayDescription()
  }

  async function loadGameplayDescription() {
    if (!model.roomId || model.gameplayLoading) return
    model.gameplayLoading = true
    model.gameplayError = ''
    try {
      const reply = await deps.api.fetchGameplayDescription(model.roomId)
      model.gameplayCategoryName = reply?.category_name ?? ''
      // The reply's HTML goes through the normaliser with the API's base address, so rooted image
      // paths become full addresses. A missing text is stored as empty and still counts as loaded.
      model.gameplayDescription = normalizeGameplayHTML(reply?.gameplay_description ?? '', world.settings.apiBaseUrl)
      model.gameplayLoaded = true
    } catch (error) {
      model.gameplayError = errorText(error, '玩法说明加载失败')
    } finally {
      model.gameplayLoading = false
    }
  }

  // ---------------------------------------------------------------- circle composer

  function removePreviewFiles() {
    for (const path of previewPaths) deps.previewFiles.remove(path)
    // Emptied after the removal, so calling this twice, as closing does through the watcher and
    // directly, removes each file once.
    previewPaths = []
  }

  async function openCircleComposer() {
    // A second open would wipe the text and pictures of the draft in progress.
    if (model.overlays.circleComposerOpen) return
    // A preview that was still being saved when the last composer closed adds its path afterwards;
    // this removes such a leftover.
    removePreviewFiles()
    model.circleContent = ''
    model.circleImages = []
    model.overlays.circleComposerOpen = true
    model.circleCapturing = true
    try {
      // A failed capture is turned into an empty frame, so both cases end in the same toast and
      // the composer stays usable.
      const frame = await links.video.captureStreamFrame().catch(() => '')
      // The user may have closed the composer during the capture; the frame is then dropped
      // without a toast.
      if (!model.overlays.circleComposerOpen) return
      if (frame) model.circleImages.unshift({ url: frame, kind: 'screenshot', remoteUrl: '', previewUrl: '' })
      else deps.toast('实时画面暂时无法截图，可添加相册图片')
    } finally {
      model.circleCapturing = false
    }
  }

  function closeCircleComposer(): boolean {
    // Refuses during a post, because the upload loop is still working on the draft; false tells
    // the caller that the composer stayed open.
    if (model.circleSubmitting) return false
    model.overlays.circleComposerOpen = false
    removePreviewFiles()
    return true
  }

  async function chooseCircleImages() {
    // Waiting for the capture keeps a place for the live frame; pictures chosen earlier could fill
    // all three and make the frame a fourth.
    if (model.circleCapturing || model.circleSubmitting) return
    const free = CIRCLE_MAX_IMAGES - model.circleImages.length
    if (free <= 0) return deps.toast('最多只能上传3张图片')
    let paths: string[] = []
    try {
      paths = await deps.chooseImages(free)
    } catch {
      return // cancelled or refused: the chooser has said why
    }
    // Counted again, as pictures can be added or removed while the chooser is open. The floor of 0
    // matters, since a negative end in `slice` counts from the back and would let pictures
    // through.
    const room = CIRCLE_MAX_IMAGES - model.circleImages.length
    for (const url of paths.slice(0, Math.max(0, room))) model.circleImages.push({ url, kind: 'image', remoteUrl: '', previewUrl: '' })
  }

  function removeCircleImage(index: number) {
    // Taking a picture out during a post would shift the list under the upload loop and could make
    // it skip one.
    if (model.circleSubmitting) return
    model.circleImages.splice(index, 1)
  }

  const circlePreviewURL = (url: string) => (url.startsWith('/') ? resolveAssetUrl(url) : url)

  async function prepareCirclePreviewURL(image: CircleDraftImage): Promise<string> {
    // Data URLs are written to a file for the preview; other addresses are used as they are.
    if (!image.url.startsWith('data:')) return image.url
    if (image.previewUrl) return image.previewUrl
    // The clock plus six base-36 characters keeps names apart. The first two characters of the
    // text, `0.`, are cut and short results padded: 0.5 gives `0.i` and so `i00000`, while 0 gives
    // `000000`.
    const id = `${world.clock.now()}-${random().toString(36).slice(2, 8).padEnd(6, '0')}`
    try {
      const path = await deps.previewFiles.saveDataUrl(`circle-preview-${id}`, image.url)
      previewPaths.push(path)
      image.previewUrl = path
      return path
    } catch {
      // Empty marks a picture that cannot be previewed; the caller filters it out so the others
      // can still be shown.
      return ''
    }
  }

  async function previewCircleImage(index: number) {
    const images = model.circleImages
    const urls = await Promise.all(images.map((image) => prepareCirclePreviewURL(image)))
    const chosen = urls[index]
    const shown = urls.filter(Boolean)
    if (!chosen || !shown.length) return deps.toast('图片预览失败')
    try {
      // The index is looked up again because failed pictures have left the list: with the first of
      // three missing, tapping index 2 opens index 1.
      deps.previewImages(shown.map(circlePreviewURL), shown.indexOf(chosen))
    } catch {
      deps.toast('图片预览失败')
    }
  }

  async function submitCircle(): Promise<boolean> {
    if (model.circleSubmitting) return false
    const content = model.circleContent.trim()
    if (!content) {
      deps.toast('写点内容再发布吧')
      return false
    }
    model.circleSubmitting = true
    try {
      // One at a time and in order, so a failure stops the loop with the earlier addresses already
      // stored. With the first picture uploaded and the second refused, the next try starts at the
      // second.
      for (const image of model.circleImages) {
        if (image.remoteUrl) continue
        const reply =
          image.kind === 'screenshot' ? await deps.api.uploadCircleScreenshot(image.url) : await deps.api.uploadCircleImage(image.url)
        // A reply without an address is treated as a failure, so no post is created with an empty
        // picture.
        if (!reply?.url) throw new Error('')
        image.remoteUrl = reply.url
      }
      await deps.api.createCirclePost({ circle_id: 0, content, images: model.circleImages.map((image) => image.remoteUrl) })
      // Must be lowered before the close, which refuses while a post is being sent; the `finally`
      // would come too late.
      model.circleSubmitting = false
      closeCircleComposer()
      deps.toast('发布成功，审核通过后将展示')
      return true
    } catch (error) {
      deps.toast(errorText(error, '圈子发布失败'))
      return false
    } finally {
      model.circleSubmitting = false
    }
  }

  return {
    handleTool,
    toggleTools,
    panelScrollStyle,
    panelTouchPoint,
    startPanelScroll,
    movePanelScroll,
    endPanelScroll,
    setPanelScrollOffset,
    openWatcherList: () => void (model.watcherListVisible = true),
    closeWatcherList: () => void (model.watcherListVisible = false),
    openRepair,
    closeRepair: () => void (model.overlays.repairOpen = false),
    submitRepair,
    openGameplayDescription,
    loadGameplayDescription,
    closeGameplay: () => void (model.gameplayVisible = false),
    openCircleComposer,
    closeCircleComposer,
    chooseCircleImages,
    removeCircleImage,
    circlePreviewURL,
    prepareCirclePreviewURL,
    previewCircleImage,
    submitCircle,
    /** Unload: the composer's preview files go with the page. */
    dispose: () => {
      // The watcher goes first, so nothing in this scope reacts to the composer any more; the
      // files are then removed directly.
      stopWatch()
      removePreviewFiles()
    },
  }
}

export type RoomTools = ReturnType<typeof createRoomTools>

/**
 * Adds the slice's fields to the room's model type, so a field added in `toolsSlice` is typed
 * everywhere without a second declaration.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof toolsSlice> {}
}
