/**
 * The operations the room screen calls, gathered by name from the room's modules. A module that
 * is not installed yet leaves its names on a harmless stand-in, so no control breaks the page,
 * and `has` tells the screen which names really do something: a control whose action is not
 * bound is not drawn. The closing of plain confirmations and the settings menu toggle are
 * screen-level and live here.
 */
import { createRoomHooks } from '../hooks'
import type { AnyRecord, RoomModel } from '../model'

type Fn = (...args: any[]) => unknown

export const SCREEN_ACTIONS = [
  // stage and HUD
  'retryStream',
  'manualRefreshStream',
  'selectArcadeSeat',
  'quickStartSeat',
  'openChallengeStart',
  'openGameRecharge',
  'openPointExchange',
  'togglePusherSettings',
  'closePusherSettings',
  'handlePusherSettings',
  'exitFromPusherSettings',
  'requestLeaveRoom',
  'openRoomAward',
  'openEnergyLottery',
  'openGlobalNotice',
  'openCharter',
  'openLockCards',
  'triggerWiper',
  'openAutoCoin',
  'openWatcherList',
  'handleTool',
  'toggleTools',
  'toggleScreenCleared',
  // controls
  'touchCoinButton',
  'tapCoinButton',
  'releaseCoinButton',
  'setArcadeDirection',
  'sendArcadeOneShot',
  'toggleArcadeAutoFire',
  'openArcadeCoin',
  'selectArcadeCoinAmount',
  'closeArcadeCoin',
  'confirmArcadeCoin',
  'setMahjongPreDirection',
  'claimMahjongGameSeat',
  'startGame',
  'switchRoom',
  'toggleAnnouncement',
  // first dialogs
  'closeChallengeStart',
  'selectChallengeCoin',
  'openChallengeRecharge',
  'confirmChallengeStart',
  'closePointExchange',
  'onExchangeCoinInput',
  'fillAllExchangeCoins',
  'submitPointExchange',
  // dialogs of play
  'closeGameplay',
  'loadGameplayDescription',
  'closeSoundSettings',
  'toggleSoundDraftStream',
  'toggleSoundDraftEffects',
  'saveSoundSettings',
  'dismissCountdownReminder',
  'leaveFromCountdownReminder',
  'continueFromCountdownReminder',
  'closeSettlementDialog',
  'confirmArcadeSettlement',
  'watchSettlement',
  'closeSettlementResult',
  'closeExitConfirm',
  'confirmLeaveRoom',
  'closeCharterCancel',
  'confirmCancelCharter',
  'closeAutoCoin',
  'selectAutoCoinCount',
  'selectAllAutoCoins',
  'selectAutoCoinSpeed',
  'toggleAutoCoinConvert',
  'startAutoCoin',
  'pauseAutoCoin',
  'resumeAutoCoin',
  'resetAutoCoin',
  'closeRoomAward',
  'openRoomAwardRules',
  'closeRoomAwardRules',
  'selectRoomAwardTab',
  'claimRoomAward',
] as const

export type ScreenActionName = (typeof SCREEN_ACTIONS)[number]
export type ScreenActions = Record<ScreenActionName, Fn> & {
  /** True when the name (a screen action or a tool's operation) leads to a real implementation. */
  has(name: string): boolean
}

/** The do-nothing entries the room's hooks start with; a module that takes a name replaces its entry. */
const HOOK_STAND_INS: ReadonlyMap<string, unknown> = new Map(Object.entries(createRoomHooks()))

const set = (m: RoomModel, name: string, value: unknown) => {
  ;(m as AnyRecord)[name] = value
}

/** Where a tool entry leads, by its action; the gameplay entry has none and is known by its glyph. */
export const TOOL_OPERATIONS: Record<string, string> = {
  inventory: 'openInventory',
  circle: 'openCircleComposer',
  barrage: 'openBarragePanel',
  kefu: 'openCustomerService',
  repair: 'openRepair',
}

/** What the screen itself does for names no module has taken. */
function screenDefaults(
  m: RoomModel,
  call: (name: ScreenActionName, ...args: unknown[]) => unknown,
  find: (name: string) => Fn | undefined,
): Partial<ScreenActions> {
  const overlays = m.overlays
  const handleTool = (tool: AnyRecord | null | undefined) => {
    if (!tool) return
    if (tool.action === 'exit') return call('requestLeaveRoom')
    if (tool.action === 'sound') {
      // Every opening starts from the settings in force.
      m.soundDraftStream = m.streamSoundEnabled
      m.soundDraftEffects = m.soundEffectsEnabled
      m.soundSettingsVisible = true
      return
    }
    const operation = tool.icon === 'list' ? 'openGameplayDescription' : TOOL_OPERATIONS[String(tool.action)]
    return operation ? find(operation)?.() : undefined
  }
  return {
    handleTool,
    handlePusherSettings: (tool: AnyRecord) => {
      overlays.pusherSettingsOpen = false
      return call('handleTool', tool)
    },
    toggleScreenCleared: () => {
      m.screenCleared = !m.screenCleared
    },
    toggleAnnouncement: () => {
      m.announcementFolded = !m.announcementFolded
    },
    togglePusherSettings: () => {
      overlays.pusherSettingsOpen = !overlays.pusherSettingsOpen
    },
    closePusherSettings: () => {
      overlays.pusherSettingsOpen = false
    },
    exitFromPusherSettings: () => {
      overlays.pusherSettingsOpen = false
      call('requestLeaveRoom')
    },
    toggleTools: () => set(m, 'toolsCollapsed', !(m as AnyRecord).toolsCollapsed),
    closeExitConfirm: () => {
      overlays.exitConfirmOpen = false
    },
    closeCharterCancel: () => {
      overlays.charterCancelOpen = false
    },
    closeArcadeCoin: () => {
      overlays.arcadeCoinSheetOpen = false
    },
    closeChallengeStart: () => set(m, 'challengeStartVisible', false),
    closePointExchange: () => {
      m.pointExchangeVisible = false
    },
    closeGameplay: () => set(m, 'gameplayVisible', false),
    closeSoundSettings: () => {
      m.soundSettingsVisible = false
    },
    toggleSoundDraftStream: () => {
      m.soundDraftStream = !m.soundDraftStream
    },
    toggleSoundDraftEffects: () => {
      m.soundDraftEffects = !m.soundDraftEffects
    },
    closeAutoCoin: () => {
      m.autoCoinVisible = false
    },
    closeRoomAward: () => set(m, 'roomAwardVisible', false),
    closeRoomAwardRules: () => set(m, 'roomAwardRulesVisible', false),
    selectRoomAwardTab: (key: unknown) => set(m, 'roomAwardTab', key),
    selectArcadeCoinAmount: (amount: unknown) => {
      m.arcadeCoinAmount = Number(amount) || 10
    },
  }
}

/** The operation a tool entry leads to; the sound and exit entries are the screen's own. */
export function toolOperation(tool: { action: string; icon: string }): string {
  if (tool.action === 'exit') return 'requestLeaveRoom'
  if (tool.action === 'sound') return 'handleTool'
  if (tool.icon === 'list') return 'openGameplayDescription'
  return TOOL_OPERATIONS[tool.action] ?? ''
}

/** The entries of a tool list whose operation is bound; the others would do nothing. */
export function boundTools<T extends { action: string; icon: string }>(tools: readonly T[], actions: Pick<ScreenActions, 'has'>): T[] {
  return tools.filter((tool) => actions.has(toolOperation(tool)))
}

/**
 * Binds every screen action to the first module (from the last source back) that has a function
 * of that name; otherwise to the screen's own default, otherwise to a stand-in that does nothing.
 * A hook still on its starting stand-in counts as missing.
 */
export function bindScreenActions(model: RoomModel, sources: ReadonlyArray<AnyRecord | null | undefined>): ScreenActions {
  const actions = {} as ScreenActions
  const bound = new Set<string>()
  const call = (name: ScreenActionName, ...args: unknown[]) => actions[name](...args)
  const find = (name: string): Fn | undefined => {
    for (let i = sources.length - 1; i >= 0; i--) {
      const candidate = sources[i]?.[name]
      if (typeof candidate === 'function' && candidate !== HOOK_STAND_INS.get(name)) return candidate as Fn
    }
    return undefined
  }
  const defaults = screenDefaults(model, call, find)
  for (const name of SCREEN_ACTIONS) {
    const real = find(name) ?? defaults[name]
    if (real) bound.add(name)
    actions[name] = real ?? (() => undefined)
  }
  for (const operation of ['openGameplayDescription', ...Object.values(TOOL_OPERATIONS)]) if (find(operation)) bound.add(operation)
  Object.defineProperty(actions, 'has', { value: (name: string) => bound.has(name), enumerable: false })
  return actions
}
