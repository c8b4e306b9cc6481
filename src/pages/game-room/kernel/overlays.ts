/**
 * The one table of the room's overlays: the flags the back key closes, in the order it tries
 * them, and the layer of every overlay the screen draws (bottom to top). A name outside the
 * table is a type error.
 */

/** Overlays the back key closes, in the order it tries them. */
export const BACK_KEY_OVERLAYS = [
  'pusherSettingsOpen',
  'arcadeCoinSheetOpen',
  'settlementDialogOpen',
  'countdownReminderOpen',
  'lotteryResultOpen',
  'lotteryOpen',
  'backpackUseOpen',
  'repairOpen',
  'backpackOpen',
  // The pay sheet lies above the package sheet: the key closes the top one first.
  'charterPaySheetOpen',
  'charterSheetOpen',
  'lockCardsOpen',
  'circleComposerOpen',
  'barragePanelOpen',
  'exitConfirmOpen',
  'charterCancelOpen',
] as const

export type OverlayName = (typeof BACK_KEY_OVERLAYS)[number]

export function initialOverlays(): Record<OverlayName, boolean> {
  return Object.fromEntries(BACK_KEY_OVERLAYS.map((name) => [name, false])) as Record<OverlayName, boolean>
}

/**
 * Layers of every overlay of the room, bottom to top; among equal layers the later one in this
 * list is drawn on top (its z-index is one higher).
 */
export const OVERLAY_LAYERS = [
  ['vipWelcome', 70],
  ['autoCoin', 100],
  ['roomAward', 120],
  ['roomAwardRules', 130],
  ['watcherList', 130],
  ['soundSettings', 140],
  ['globalNotice', 150],
  ['exitConfirm', 160],
  ['charterCancel', 165],
  ['barragePanel', 170],
  ['settlement', 190],
  ['lockCards', 190],
  ['gameplay', 210],
  ['circleComposer', 210],
  ['charterPackage', 210],
  ['energyLottery', 230],
  ['backpack', 230],
  ['backpackUse', 245],
  ['chestRules', 255],
  ['countdownReminder', 260],
  ['repair', 260],
  ['arcadeCoin', 310],
  ['challengeStart', 320],
  ['pointExchange', 320],
  ['orientationCover', 1000],
  ['rechargeSheet', 1001],
  ['paySheet', 1200],
  // Takes the taps for a moment after a dialog closed.
  ['tapShield', 1300],
] as const satisfies ReadonlyArray<readonly [name: string, layer: number]>

/** The name of an overlay the screen draws. */
export type LayerName = (typeof OVERLAY_LAYERS)[number][0]

/** The z-index of an overlay: ten per layer step, plus its place among equal layers. */
export function overlayZ(name: LayerName): number {
  const index = OVERLAY_LAYERS.findIndex(([n]) => n === name)
  if (index < 0) throw new Error(`unknown overlay ${name}`)
  const layer = OVERLAY_LAYERS[index][1]
  const before = OVERLAY_LAYERS.slice(0, index).filter(([, l]) => l === layer).length
  return layer * 10 + before
}

/** The in-page toast lies above every overlay. */
export const TOAST_Z = 20000

/**
 * The screen's own layers beneath the dialogs, bottom to top, in one order: the stage, the
 * head-up display, the settings menu's catcher, the controls, the VIP welcome strip at its overlay
 * layer, and above it the passing layers (the "+N" of a win, so a payout is never hidden), the
 * global notice, the barrage and the settings menu. Each is placed in its own lane
 * by the screen's styles; the order only settles what is drawn on top where two still meet.
 */
export const SCREEN_LAYERS = [
  'stageCover',
  'stageShade',
  'streamState',
  'stallChip',
  'roomLine',
  'seatStrip',
  'playerCard',
  'quickSeats',
  'countdown',
  'banners',
  'balancePill',
  'sideActions',
  'rightActions',
  'watcherPill',
  'toolPanel',
  'clearToggle',
  'refreshDisc',
  // Taps beside the open settings menu close it, except on the play controls above: a game can
  // start while the menu shows (it closes by itself once the game runs).
  'settingsCatcher',
  'hotspots',
  'mahjongBalance',
  'mahjongArrows',
  'noticeBoard',
  'playPanel',
  'switchRoom',
  'startRow',
  // The VIP welcome strip (overlay layer 70) lies here.
  'awardOverlay',
  'noticeBanner',
  'barrage',
  'settingsMenu',
] as const

export type ScreenLayer = (typeof SCREEN_LAYERS)[number]

const VIP_WELCOME_Z = overlayZ('vipWelcome')
const ABOVE_WELCOME = SCREEN_LAYERS.indexOf('awardOverlay')

/** The z-index of a screen layer: below the VIP welcome strip up to the start row, above it from the "+N" on. */
export function screenZ(name: ScreenLayer): number {
  const index = SCREEN_LAYERS.indexOf(name)
  return index < ABOVE_WELCOME ? 10 + index * 10 : VIP_WELCOME_Z + 10 * (index - ABOVE_WELCOME + 1)
}

/** The layers as CSS variables ("--z-award-overlay") on the screen's root, which its styles read. */
export function screenLayerVars(): Record<string, string> {
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  return Object.fromEntries(SCREEN_LAYERS.map((name) => [`--z-${kebab(name)}`, String(screenZ(name))]))
}
