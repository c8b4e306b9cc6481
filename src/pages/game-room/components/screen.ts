/**
 * What the room screen draws, as plain functions of the room model: the root's state classes,
 * the element rules that several components share, a few composed texts, the one layer order of
 * all overlays, and the pairing of a touch with the tap that follows it.
 */
import type { PropType } from 'vue'
import type { UiIconName } from '@/components/ui-icons'
import { resolveAssetUrl, resolveAvatarUrl } from '@/utils/asset-url'
import { arcadeLandscape, arcadeProtocolPending, type RoomModel } from '../kernel'
import { menuToolsFor, ROOM_TOOLS, toolLabel, toolPicture, toolsFor, type PanelScrollKey, type RoomTool, type TouchLike } from '../sides'
import type { ScreenActions } from './screen-actions'

/** The props of the screen's layers, lanes and dialogs: the room's model and the screen's action table. */
export const screenProps = {
  room: { type: Object as PropType<RoomModel>, required: true },
  actions: { type: Object as PropType<ScreenActions>, required: true },
} as const

/** Pictures by the one path a template passes. */
export const avatarUrl = (path: unknown) => resolveAvatarUrl(path)
export const assetUrl = (path: unknown) => resolveAssetUrl(path)
/** A player's VIP badge, or none. */
export const vipFrameUrl = (who: { vip?: { icon_url?: string } | null } | null | undefined) =>
  who?.vip?.icon_url ? resolveAssetUrl(who.vip.icon_url) : ''

/** The text of a field's input event (uni-app puts it in `detail.value`). */
export const inputValue = (event: Event) => String((event as Event & { detail?: { value?: unknown } }).detail?.value ?? '')

/** A dialog's scroll panel, bound by its key to the room's gesture scroller. */
export function panelScrollBindings(actions: ScreenActions) {
  return {
    scrollStyle: (key: PanelScrollKey) => actions.panelScrollStyle?.(key) ?? {},
    startScroll: (key: PanelScrollKey, event: TouchLike) => actions.startPanelScroll?.(key, event),
    moveScroll: (key: PanelScrollKey, event: TouchLike) => actions.movePanelScroll?.(key, event),
    endScroll: () => actions.endPanelScroll?.(),
  }
}

export const isCoinPusher = (m: RoomModel) => m.displayType === 1
export const isMahjong = (m: RoomModel) => m.displayType === 7
/** Display types 1 and 7 use the settings menu; every other type the tool panel. */
export const usesSettingsMenu = (m: RoomModel) => isCoinPusher(m) || isMahjong(m)
export const hasSeats = (m: RoomModel) => arcadeProtocolPending(m)
export const playingPlayer = (m: RoomModel) => m.playing && m.isPlayer

export function roomClasses(m: RoomModel, vendorNative: boolean): Record<string, boolean> {
  return {
    'coin-pusher-room': isCoinPusher(m),
    'mahjong-room': isMahjong(m),
    'arcade-landscape': arcadeLandscape(m),
    'vendor-native-room': vendorNative,
    'screen-cleared': m.screenCleared,
    'ios-media-room': m.iosRoomAudio,
  }
}

/** Time left of a tournament: "H时MM分" with an hour or more left, else "MM:SS". */
export function tournamentRemainingText(endTime: unknown, now: number): string {
  const end = Date.parse(String(endTime ?? ''))
  const left = Number.isNaN(end) ? 0 : Math.max(0, Math.floor((end - now) / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  const hours = Math.floor(left / 3600)
  if (hours >= 1) return `${hours}时${two(Math.floor((left % 3600) / 60))}分`
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`
}

/** Under the watcher count: "结算中" while a watcher waits for a seat to settle. */
export function watcherSubText(m: RoomModel): string {
  return m.roomJoined && !m.isPlayer && ['closing', 'settling'].includes(m.sessionStatus) ? '结算中' : '点击查看'
}

export const reminderCoins = (m: RoomModel) => (isCoinPusher(m) ? 1 : 10)

export function exitTexts(m: RoomModel) {
  const own = m.playing && m.isPlayer
  const watching = m.playing && !m.isPlayer
  return {
    description: own
      ? '离开后将结束设备操作，并立即结算本局资产'
      : watching
        ? '离开后将结束本次围观，剩余围观时间不会保留'
        : '你将返回房间列表，可以随时再次进入',
    stay: watching ? '继续围观' : '继续游戏',
    confirm: own ? '结算并离开' : '确认离开',
  }
}

/** The save button of the sound settings: the media view unlocks sound by these classes. */
export function soundSaveClasses(m: RoomModel): Record<string, boolean> {
  return {
    primary: true,
    'sound-confirm': true,
    'stream-sound-on': m.soundDraftStream,
    'effects-sound-on': m.soundDraftEffects,
    half: m.soundDraftStream !== m.soundDraftEffects,
    off: !m.soundDraftStream && !m.soundDraftEffects,
  }
}

export function settlementTitle(stage: string): string {
  if (stage === 'confirm') return '下机结算'
  if (stage === 'pending') return '结算中'
  return '结算完成'
}

/** The settlement head's icon: a spinner while pending, a check mark once complete, else a medal. */
export function settlementSymbol(stage: string): UiIconName {
  if (stage === 'pending') return 'loader'
  if (stage === 'complete') return 'check'
  return 'medal'
}

/** The start row: no game runs (outside mahjong), or the mahjong player has not entered yet. */
export function startRowVisible(m: RoomModel): boolean {
  if (isMahjong(m)) return m.isPlayer && (!m.playing || !m.mahjongEntered)
  return !m.playing
}

export { OVERLAY_LAYERS, overlayZ, screenLayerVars, screenZ, TOAST_Z, type LayerName } from '../kernel'

const TAP_AFTER_TOUCH_MS = 400

/**
 * One press of a control: a touch start and the tap the platform delivers after it are one
 * press, however long the finger stays down. A tap with no touch before it is a press of its own.
 */
export function createPressGuard(now: () => number = Date.now) {
  let touching = false
  let releasedAt = -Infinity
  return {
    touchStart() {
      touching = true
    },
    touchEnd() {
      if (touching) releasedAt = now()
      touching = false
    },
    /** True when this tap is a press of its own, false when it ends a touch already acted on. */
    tap(): boolean {
      const paired = touching || now() - releasedAt <= TAP_AFTER_TOUCH_MS
      touching = false
      releasedAt = -Infinity
      return !paired
    },
  }
}

export type PressGuard = ReturnType<typeof createPressGuard>

export type ToolEntry = RoomTool

export const visibleTools = (m: RoomModel) => toolsFor(m.displayType)
export const pusherMenuTools = (m: RoomModel) => menuToolsFor(m.displayType)
export { ROOM_TOOLS, toolLabel, toolPicture }
