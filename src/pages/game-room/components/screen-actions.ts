/**
 * The operations the room screen calls: one typed table built from the room's features and the
 * screen's own small operations. A part the room is built without (unit tests) has no entry (its
 * members are optional and left out), so the screen draws no control for it; a renamed operation is
 * a type error.
 */
import type { RoomModel } from '../kernel'
import type { GameRoom } from '../room'

/** The operations of the parts a room may be built without (challenge, items, sides). */
export interface PartScreenActions {
  /**
   * Every member is optional, and its absence is what tells the screen and boundTools that the
   * part was not built. An added entry needs to stay optional for that to work.
   */
  openChallengeStart?: () => void
  selectChallengeCoin?: (units: unknown) => void
  confirmChallengeStart?: () => void
  openRoomAward?: () => void
  openRoomAwardRules?: () => void
  claimRoomAward?: (record: unknown) => void
  openGlobalNotice?: () => void
  openWatcherList?: () => void
  loadGameplayDescription?: () => void
  // tool entries
  openGameplayDescription?: () => void
  openInventory?: () => void
  openCircleComposer?: () => void
  openBarragePanel?: () => void
  openCustomerService?: () => void
  openRepair?: () => void
}

/**
 * Each name is also a member of PartScreenActions, which lets handleTool look an operation up by
 * this key and call it with no arguments.
 */
export type ToolOperation =
  'openGameplayDescription' | 'openInventory' | 'openCircleComposer' | 'openBarragePanel' | 'openCustomerService' | 'openRepair'

/** Where a tool entry leads, by its action; the gameplay entry has none and is known by its glyph. */
export const TOOL_OPERATIONS: Record<string, ToolOperation> = {
  inventory: 'openInventory',
  circle: 'openCircleComposer',
  barrage: 'openBarragePanel',
  kefu: 'openCustomerService',
  repair: 'openRepair',
}

/**
 * The two fields the routing reads, so any richer tool type fits as well.
 */
interface ToolLike {
  action: string
  icon: string
}

/** The room's built features the screen binds. */
export type ScreenFeatures = Pick<GameRoom, 'seats'> & {
  /**
   * Media, play and controls are required here, so the room has to build them before the table is
   * made; the optional parts below may be missing.
   */
  media: NonNullable<GameRoom['media']>
  play: NonNullable<GameRoom['play']>
  controls: NonNullable<GameRoom['controls']>
  /** Challenge play, when the room has it. */
  challenge?: GameRoom['challenge']
  purchases?: GameRoom['purchases']
  items?: NonNullable<GameRoom['items']>
  sides?: NonNullable<GameRoom['sides']>
}

/** The operations of the notices, awards and tools. */
export function sideActions(sides: NonNullable<GameRoom['sides']>, openInventory?: () => void) {
  // The methods below are taken off their objects and handed over as plain functions, so they are
  // called without their owner as this.
  const { notices, awards, tools } = sides
  return {
    // awards
    openRoomAward: awards.openRoomAward,
    closeRoomAward: awards.closeRoomAward,
    // The void wrappers here and below drop the promise, so the screen gets an operation that
    // returns nothing and does not wait.
    openRoomAwardRules: () => void awards.openRoomAwardRules(),
    closeRoomAwardRules: awards.closeRoomAwardRules,
    selectRoomAwardTab: awards.selectRoomAwardTab,
    // The screen passes the record untyped. The cast serves the compiler only and checks nothing
    // at run time.
    claimRoomAward: (record: unknown) => void awards.claimRoomAward(record as Parameters<typeof awards.claimRoomAward>[0]),
    // notices
    openGlobalNotice: () => void notices.openGlobalNotice(),
    closeGlobalNotice: notices.closeGlobalNotice,
    submitGlobalNotice: () => void notices.submitGlobalNotice(),
    openBarragePanel: () => void notices.openBarragePanel(),
    closeBarragePanel: notices.closeBarragePanel,
    selectBarrageTab: notices.selectBarrageTab,
    previewBarrage: (preset: Parameters<typeof notices.previewBarrage>[0]) => void notices.previewBarrage(preset),
    // tools
    handleTool: tools.handleTool,
    toggleTools: tools.toggleTools,
    openGameplayDescription: () => void tools.openGameplayDescription(),
    loadGameplayDescription: () => void tools.loadGameplayDescription(),
    closeGameplay: tools.closeGameplay,
    openCircleComposer: () => void tools.openCircleComposer(),
    closeCircleComposer: () => void tools.closeCircleComposer(),
    chooseCircleImages: () => void tools.chooseCircleImages(),
    removeCircleImage: tools.removeCircleImage,
    previewCircleImage: (index: number) => void tools.previewCircleImage(index),
    circlePreviewURL: tools.circlePreviewURL,
    submitCircle: () => void tools.submitCircle(),
    openWatcherList: tools.openWatcherList,
    closeWatcherList: tools.closeWatcherList,
    openRepair: tools.openRepair,
    closeRepair: tools.closeRepair,
    submitRepair: () => void tools.submitRepair(),
    // Goes through the tools' own handler with a tool entry built on the spot, so this button
    // takes the same path as a tool with the 'kefu' action.
    openCustomerService: () => tools.handleTool({ name: '客服', icon: 'headphones', action: 'kefu', pusherIcon: '' }),
    panelScrollStyle: tools.panelScrollStyle,
    startPanelScroll: tools.startPanelScroll,
    movePanelScroll: tools.movePanelScroll,
    endPanelScroll: tools.endPanelScroll,
    ...(openInventory ? { openInventory } : {}),
  }
}

/** The lock, lottery and backpack operations of their dialogs and entries. */
export function itemScreenActions(items: NonNullable<GameRoom['items']>) {
  // These operations are passed on unwrapped, so their results, such as the filtered list or the
  // button text, reach the screen directly.
  const { lock, lottery, backpack } = items
  return {
    // lock
    openLockCards: lock.openLockCards,
    closeLockCards: lock.closeLockCards,
    useLockCard: lock.useLockCard,
    showVIPFreeLock: lock.showVIPFreeLock,
    unlockRoomLock: lock.unlockRoomLock,
    canUseVIPFreeLock: lock.canUseVIPFreeLock,
    // energy lottery
    openEnergyLottery: lottery.openEnergyLottery,
    closeEnergyLottery: lottery.closeEnergyLottery,
    openLotteryRule: lottery.openLotteryRule,
    closeLotteryRule: lottery.closeLotteryRule,
    startEnergyDraw: lottery.startEnergyDraw,
    confirmEnergyResult: lottery.confirmEnergyResult,
    treasureChests: lottery.treasureChests,
    // backpack
    openInventory: backpack.openInventory,
    closeInventory: backpack.closeInventory,
    setInventoryTab: backpack.setInventoryTab,
    openInventoryUse: backpack.openInventoryUse,
    closeInventoryUse: backpack.closeInventoryUse,
    changeInventoryQuantity: backpack.changeInventoryQuantity,
    confirmInventoryUse: backpack.confirmInventoryUse,
    filteredInventoryItems: backpack.filteredInventoryItems,
    selectedInventoryIsVirtual: backpack.selectedInventoryIsVirtual,
    inventoryUseMax: backpack.inventoryUseMax,
    inventoryUseBlocked: backpack.inventoryUseBlocked,
    inventoryUseRewardText: backpack.inventoryUseRewardText,
    inventoryCardNotice: backpack.inventoryCardNotice,
    inventoryUseButtonText: backpack.inventoryUseButtonText,
  }
}

/**
 * Derived from the table above, so an operation renamed or dropped there shows up as a type error
 * wherever it is used.
 */
export type ItemScreenActions = ReturnType<typeof itemScreenActions>

/** The charter's and the recharge sheet's operations, bound when they are built. */
function purchaseActions(p: NonNullable<GameRoom['purchases']>) {
  // The charter's opening, payment and cancelling are wrapped to drop their promises; the other
  // operations are passed as they are.
  const { charter, recharge } = p
  return {
    openCharter: () => void charter.openCharter(),
    closeCharter: charter.closeCharter,
    selectCharterPackage: charter.selectCharterPackage,
    confirmCharter: charter.confirmCharter,
    onCharterPaySheetPay: (method: string) => void charter.onCharterPaySheetPay(method),
    closeCharterPaySheet: charter.closeCharterPaySheet,
    bindCharterPaySheet: p.bindCharterPaySheet,
    confirmCancelCharter: () => void charter.confirmCancelCharter(),
    openGameRecharge: recharge.openGameRecharge,
    openChallengeRecharge: recharge.openChallengeRecharge,
    closeGameRecharge: recharge.closeGameRecharge,
    onGameRechargePurchased: recharge.onGameRechargePurchased,
  }
}

/** Absent in a room built without its purchases. */
export type PurchaseScreenActions = Partial<ReturnType<typeof purchaseActions>>

/** The screen's own operations: plain closings and toggles over the model. */
export function screenOperations(m: RoomModel, requestLeaveRoom: () => void, parts: PartScreenActions) {
  // Held once for all the closings below. They keep working only while the model keeps this same
  // overlays object; a replaced one would not be seen by them.
  const overlays = m.overlays
  // Routes a tool tap. Exit and sound are dealt with here, and the remaining entries are looked up
  // among the parts that were passed in.
  const handleTool = (tool: ToolLike | null | undefined) => {
    if (!tool) return
    if (tool.action === 'exit') return requestLeaveRoom()
    if (tool.action === 'sound') {
      // Every opening starts from the settings in force.
      m.soundDraftStream = m.streamSoundEnabled
      m.soundDraftEffects = m.soundEffectsEnabled
      m.soundSettingsVisible = true
      return
    }
    const operation = toolOperation(tool)
    // Exit and sound have returned above, but the type of toolOperation still contains their
    // names, and these comparisons narrow it to a key of the parts. An unknown tool gives '' and
    // does nothing, as does a part that was not built.
    if (operation && operation !== 'requestLeaveRoom' && operation !== 'handleTool') parts[operation]?.()
  }
  return {
    handleTool,
    // Closes the settings first, so the menu is gone before the tool opens its own dialog. The
    // full table replaces this entry with one that prefers the sides' handler.
    handlePusherSettings: (tool: ToolLike) => {
      overlays.pusherSettingsOpen = false
      handleTool(tool)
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
    // Closes the menu before asking to leave, so that it does not stay open along with whatever
    // the request shows.
    exitFromPusherSettings: () => {
      overlays.pusherSettingsOpen = false
      requestLeaveRoom()
    },
    // Works on the model alone and so exists without the sides. When they are built, their
    // operation of the same name replaces it, as it also does for the gameplay and award closings
    // below.
    toggleTools: () => {
      m.toolsCollapsed = !m.toolsCollapsed
    },
    closeExitConfirm: () => {
      overlays.exitConfirmOpen = false
    },
    closeCharterCancel: () => {
      overlays.charterCancelOpen = false
    },
    closeChallengeStart: () => {
      m.challengeStartVisible = false
    },
    closeGameplay: () => {
      m.gameplayVisible = false
    },
    // Changes only the draft; the setting in force is left to the saving of the dialog.
    toggleSoundDraftStream: () => {
      m.soundDraftStream = !m.soundDraftStream
    },
    toggleSoundDraftEffects: () => {
      m.soundDraftEffects = !m.soundDraftEffects
    },
    closeRoomAward: () => {
      m.roomAwardVisible = false
    },
    closeRoomAwardRules: () => {
      m.roomAwardRulesVisible = false
    },
    // Takes any key as it comes and stores it as the current tab.
    selectRoomAwardTab: (key: string) => {
      m.roomAwardTab = key
    },
  }
}

/** The one table of the screen's operations over the built features. */
export function createScreenActions(model: RoomModel, f: ScreenFeatures) {
  // Taken out once when the table is built. The features have to exist by then, and one swapped in
  // later would not be picked up.
  const { media, play, seats } = f
  const { leave, autoCoin, pointExchange, arcade } = f.controls
  const a = play.actions
  // An empty object when the room has no items, so openInventory below is undefined and the spread
  // adds nothing.
  const items: Partial<ItemScreenActions> = f.items ? itemScreenActions(f.items) : {}
  const challenge = f.challenge
  // Without a challenge the entries are left out altogether, so the screen can tell by their
  // absence.
  const challengeActions: PartScreenActions = challenge
    ? {
        // The banner asks for the dialog without forcing it past the seat choice.
        openChallengeStart: () => challenge.openChallengeStart(false),
        selectChallengeCoin: challenge.selectChallengeCoin,
        confirmChallengeStart: () => void challenge.confirmChallengeStart(),
      }
    : {}
  // Needs the item operations built above, because openInventory is passed on to the sides only
  // when it exists.
  const sides = f.sides ? sideActions(f.sides, items.openInventory) : null
  // The tools' targets go in as parts: the inventory and whatever the sides offer. With the sides
  // null, the spread adds nothing and only the inventory can be reached from here.
  const own = screenOperations(model, leave.requestLeaveRoom, {
    openInventory: items.openInventory,
    ...sides,
  })
  // The order of the spreads decides which entry wins when names repeat. The sides come after the
  // screen's own operations, so their closeRoomAward or handleTool replaces the plain one; the
  // entries written out below come last and win over all the spreads.
  return {
    ...challengeActions,
    ...(f.purchases ? purchaseActions(f.purchases) : {}),
    ...own,
    ...items,
    ...sides,
    // Replaces the version from the screen's own operations, which is bound to their own handler.
    // This one goes to the sides' handler when there is one, so a tool in the settings menu acts
    // the same as one in the tool list.
    handlePusherSettings: (tool: ToolLike) => {
      model.overlays.pusherSettingsOpen = false
      ;(sides?.handleTool ?? own.handleTool)(tool as Parameters<NonNullable<typeof sides>['handleTool']>[0])
    },
    // stage and HUD
    retryStream: () => media.retryStream(false),
    manualRefreshStream: media.manualRefreshStream,
    selectArcadeSeat: seats.selectArcadeSeat,
    quickStartSeat: seats.quickStartSeat,
    openPointExchange: pointExchange.openPointExchange,
    requestLeaveRoom: leave.requestLeaveRoom,
    switchRoom: leave.switchRoom,
    confirmLeaveRoom: leave.confirmLeaveRoom,
    triggerWiper: arcade.triggerWiper,
    // controls
    touchCoinButton: a.touchCoinButton,
    tapCoinButton: a.tapCoinButton,
    releaseCoinButton: a.releaseCoinButton,
    setArcadeDirection: arcade.setArcadeDirection,
    sendArcadeOneShot: arcade.sendArcadeOneShot,
    toggleArcadeAutoFire: arcade.toggleArcadeAutoFire,
    openArcadeCoin: arcade.openArcadeCoin,
    selectArcadeCoinAmount: arcade.selectArcadeCoinAmount,
    closeArcadeCoin: arcade.closeArcadeCoin,
    confirmArcadeCoin: arcade.confirmArcadeCoin,
    setMahjongPreDirection: arcade.setMahjongPreDirection,
    claimMahjongGameSeat: a.claimMahjongGameSeat,
    startGame: a.startGame,
    // point exchange
    closePointExchange: pointExchange.closePointExchange,
    onExchangeCoinInput: pointExchange.onExchangeCoinInput,
    fillAllExchangeCoins: pointExchange.fillAllExchangeCoins,
    submitPointExchange: pointExchange.submitPointExchange,
    // dialogs of play
    closeSoundSettings: a.closeSoundSettings,
    saveSoundSettings: a.saveSoundSettings,
    dismissCountdownReminder: a.dismissCountdownReminder,
    leaveFromCountdownReminder: a.leaveFromCountdownReminder,
    continueFromCountdownReminder: a.continueFromCountdownReminder,
    closeSettlementDialog: a.closeSettlementDialog,
    confirmArcadeSettlement: a.confirmArcadeSettlement,
    watchSettlement: a.watchSettlement,
    closeSettlementResult: a.closeSettlementResult,
    // auto coin
    openAutoCoin: autoCoin.openAutoCoin,
    closeAutoCoin: autoCoin.closeAutoCoin,
    selectAutoCoinCount: autoCoin.selectAutoCoinCount,
    selectAllAutoCoins: autoCoin.selectAllAutoCoins,
    selectAutoCoinSpeed: autoCoin.selectAutoCoinSpeed,
    toggleAutoCoinConvert: autoCoin.toggleAutoCoinConvert,
    startAutoCoin: autoCoin.startAutoCoin,
    pauseAutoCoin: autoCoin.pauseAutoCoin,
    resumeAutoCoin: autoCoin.resumeAutoCoin,
    resetAutoCoin: autoCoin.resetAutoCoin,
  }
}

/**
 * The optional parts are joined in so the screen can ask for any of their operations by name,
 * built or not.
 */
export type ScreenActions = ReturnType<typeof createScreenActions> & PartScreenActions & PurchaseScreenActions

/** The operation a tool entry leads to; the sound and exit entries are the screen's own. */
export function toolOperation(tool: ToolLike): ToolOperation | 'requestLeaveRoom' | 'handleTool' | '' {
  // Exit and sound are matched by action before the icon is looked at, so an exit entry drawn with
  // the 'list' icon still leaves the room.
  if (tool.action === 'exit') return 'requestLeaveRoom'
  if (tool.action === 'sound') return 'handleTool'
  // Tested ahead of the table, so an entry with this icon opens the gameplay description whatever
  // other action it carries.
  if (tool.icon === 'list') return 'openGameplayDescription'
  // An action not in the table gives '', which handleTool ignores and boundTools filters out.
  return TOOL_OPERATIONS[tool.action] ?? ''
}

/** The entries of a tool list whose operation is bound; the others would do nothing. */
export function boundTools<T extends ToolLike>(
  tools: readonly T[],
  actions: PartScreenActions & { requestLeaveRoom?: () => void; handleTool?: unknown },
): T[] {
  // Returns a new list in the same order. In a room built without its sides a 'repair' entry leads
  // to openRepair, which is then missing from the actions, so the entry is dropped.
  return tools.filter((tool) => {
    const op = toolOperation(tool)
    // Tests for a function and not just for presence, since handleTool is typed as unknown here.
    // The sound entry stays only when that handler is bound, and the exit entry only with
    // requestLeaveRoom.
    return op !== '' && typeof actions[op] === 'function'
  })
}
