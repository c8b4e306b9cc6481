/**
 * The operations the room screen calls, gathered by name from the room's modules. A module that
 * is not installed yet leaves its names on a harmless stand-in, so no control breaks the page;
 * the closing of plain confirmations and the settings menu toggle are screen-level and live here.
 */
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
export type ScreenActions = Record<ScreenActionName, Fn>

const set = (m: RoomModel, name: string, value: unknown) => {
  ;(m as AnyRecord)[name] = value
}

/** Where a tool entry leads, by its action; the gameplay entry has none and is known by its glyph. */
const TOOL_OPERATIONS: Record<string, string> = {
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
    openWatcherList: () => set(m, 'watcherListVisible', true),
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

/**
 * Binds every screen action to the first module (from the last source back) that has a function
 * of that name; otherwise to the screen's own default, otherwise to a stand-in that does nothing.
 */
export function bindScreenActions(model: RoomModel, sources: ReadonlyArray<AnyRecord | null | undefined>): ScreenActions {
  const actions = {} as ScreenActions
  const call = (name: ScreenActionName, ...args: unknown[]) => actions[name](...args)
  const find = (name: string): Fn | undefined => {
    for (let i = sources.length - 1; i >= 0; i--) {
      const candidate = sources[i]?.[name]
      if (typeof candidate === 'function') return candidate as Fn
    }
    return undefined
  }
  const defaults = screenDefaults(model, call, find)
  for (const name of SCREEN_ACTIONS) actions[name] = find(name) ?? defaults[name] ?? (() => undefined)
  return actions
}
