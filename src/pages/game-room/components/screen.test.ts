/*
 * Checks the screen's rules against fresh room models: how touches pair with taps, how layers
 * stack, which texts, classes and tools a given state yields, and what the actions change. The
 * rule functions are called directly with a model whose fields the test has set. The action tests
 * pass in callbacks that push names to a `calls` array, so both the operations reached and their
 * order can be compared. Several tables pin exact lists, so adding or moving a layer or tool means
 * changing them here as well.
 */
import { describe, expect, it } from 'vitest'
import { BACK_KEY_OVERLAYS, SCREEN_LAYERS } from '../kernel'
import { createRoomModel } from '../room-model'
import { boundTools, screenOperations } from './screen-actions'
import {
  createPressGuard,
  exitTexts,
  OVERLAY_LAYERS,
  type LayerName,
  overlayZ,
  screenLayerVars,
  screenZ,
  pusherMenuTools,
  ROOM_TOOLS,
  settlementSymbol,
  settlementTitle,
  soundSaveClasses,
  startRowVisible,
  TOAST_Z,
  tournamentRemainingText,
  visibleTools,
} from './screen'

describe('one press of a control', () => {
  // Each row holds timed steps in milliseconds and one expected result per tap: true for a press
  // of its own, false for a tap that ends a touch. With the release at 80 and the tap at 90, the
  // gap of 10 is within the guard's 400, so the result is false. The later tap comes 1950 after
  // its release and counts as new. While the touch is still down, the time does not matter.
  it.each([
    [
      'tap right after a short touch',
      [
        ['start', 0],
        ['end', 80],
        ['tap', 90],
      ],
      [false],
    ],
    [
      'tap after a touch held past the coin spacing',
      [
        ['start', 0],
        ['end', 900],
        ['tap', 905],
      ],
      [false],
    ],
    [
      'tap while the touch is still down',
      [
        ['start', 0],
        ['tap', 700],
      ],
      [false],
    ],
    ['mouse tap with no touch', [['tap', 0]], [true]],
    [
      'a later tap of its own after a touch whose tap never came',
      [
        ['start', 0],
        ['end', 50],
        ['tap', 2000],
      ],
      [true],
    ],
    [
      'two touches, each followed by its tap',
      [
        ['start', 0],
        ['end', 40],
        ['tap', 50],
        ['start', 600],
        ['end', 640],
        ['tap', 650],
      ],
      [false, false],
    ],
  ] as const)('%s', (_name, steps, expected) => {
    let now = 0
    // The guard reads this variable as its clock, so the steps need no real waiting.
    const guard = createPressGuard(() => now)
    const taps: boolean[] = []
    for (const [kind, at] of steps) {
      // Set before the call, because `touchEnd` stores the current time and `tap` compares against
      // it.
      now = at
      if (kind === 'start') guard.touchStart()
      else if (kind === 'end') guard.touchEnd()
      else taps.push(guard.tap())
    }
    expect(taps).toEqual(expected)
  })
})

describe('overlay layers', () => {
  it('walk bottom to top exactly as the room draws them', () => {
    // Sorted by z value on a copy, since `sort` reorders in place and the shared table must stay
    // as it is for the other tests.
    const drawn = [...OVERLAY_LAYERS].sort(([a], [b]) => overlayZ(a) - overlayZ(b)).map(([name]) => name)
    expect(drawn).toEqual([
      'vipWelcome',
      'autoCoin',
      'roomAward',
      'roomAwardRules',
      'watcherList',
      'soundSettings',
      'globalNotice',
      'exitConfirm',
      'charterCancel',
      'barragePanel',
      'settlement',
      'lockCards',
      'gameplay',
      'circleComposer',
      'charterPackage',
      'energyLottery',
      'backpack',
      'backpackUse',
      'chestRules',
      'countdownReminder',
      'repair',
      'arcadeCoin',
      'challengeStart',
      'pointExchange',
      'orientationCover',
      'rechargeSheet',
      'paySheet',
      'tapShield',
    ])
    // The shield is the topmost overlay in the list above, so a toast over it is over every
    // overlay.
    expect(overlayZ('tapShield')).toBeLessThan(TOAST_Z)
  })

  it('stack bottom to top in the fixed order, later equal layers on top', () => {
    const zs = OVERLAY_LAYERS.map(([name]) => overlayZ(name))
    expect([...zs].sort((a, b) => a - b)).toEqual(zs)
    // Equal neighbours would survive the sort check above; the set rules them out, so the values
    // rise strictly.
    expect(new Set(zs).size).toBe(zs.length)
    expect(overlayZ('watcherList')).toBeGreaterThan(overlayZ('roomAwardRules'))
    expect(overlayZ('pointExchange')).toBeGreaterThan(overlayZ('arcadeCoin'))
    expect(overlayZ('countdownReminder')).toBeGreaterThan(overlayZ('settlement'))
    expect(overlayZ('settlement')).toBeGreaterThan(overlayZ('exitConfirm'))
    // The cast gets an unlisted name past the type check, to show that the lookup throws instead
    // of returning a value that would misplace the layer.
    expect(() => overlayZ('nothing' as LayerName)).toThrow()
  })

  it('lay the screen beneath every dialog: the "+N" over the notice board and the VIP strip, the strip under the notices and the settings menu, the menu catcher under the play controls', () => {
    const zs = SCREEN_LAYERS.map((name) => screenZ(name))
    expect([...zs].sort((a, b) => a - b)).toEqual(zs)
    expect(new Set(zs).size).toBe(zs.length)
    expect(screenZ('awardOverlay')).toBeGreaterThan(screenZ('noticeBoard'))
    // The VIP strip is the one overlay that lies among the screen's own layers, so these four have
    // to be compared with it directly.
    for (const above of ['awardOverlay', 'noticeBanner', 'barrage', 'settingsMenu'] as const) {
      expect(screenZ(above)).toBeGreaterThan(overlayZ('vipWelcome'))
    }
    // A game starts from under an open settings menu: the catcher lies beneath the play controls.
    for (const control of ['startRow', 'playPanel', 'hotspots'] as const) {
      expect(screenZ(control)).toBeGreaterThan(screenZ('settingsCatcher'))
      // The menu itself still covers the controls, so they sit between the catcher and the menu.
      expect(screenZ(control)).toBeLessThan(screenZ('settingsMenu'))
    }
    // `slice(1)` leaves out the VIP strip, the first and lowest overlay, which the loop above
    // places beneath the settings menu. The menu must stay below the lowest of the rest.
    expect(screenZ('settingsMenu')).toBeLessThan(Math.min(...OVERLAY_LAYERS.slice(1).map(([name]) => overlayZ(name))))
    expect(screenLayerVars()).toMatchObject({
      '--z-award-overlay': String(screenZ('awardOverlay')),
      '--z-settings-menu': String(screenZ('settingsMenu')),
    })
  })
})

describe('screen texts', () => {
  // The third row has a player with no game running: nothing is lost by leaving, so the plain text
  // applies. Being a player changes the wording only while `playing` is true.
  it.each([
    [true, true, '离开后将结束设备操作，并立即结算本局资产', '继续游戏', '结算并离开'],
    [true, false, '离开后将结束本次围观，剩余围观时间不会保留', '继续围观', '确认离开'],
    [false, true, '你将返回房间列表，可以随时再次进入', '继续游戏', '确认离开'],
  ])('exit confirmation with playing=%s isPlayer=%s', (playing, isPlayer, description, stay, confirm) => {
    const m = createRoomModel()
    Object.assign(m, { playing, isPlayer })
    expect(exitTexts(m)).toEqual({ description, stay, confirm })
  })

  // The first row is 7500 seconds: 2 whole hours and 300 seconds over, shown as 05 minutes. The
  // second is 3547 seconds, under an hour, so it reads as minutes and seconds. An end already past
  // is held at zero and does not count below it.
  it.each([
    [2 * 3600_000 + 5 * 60_000, '2时05分'],
    [59 * 60_000 + 7_000, '59:07'],
    [-5_000, '00:00'],
  ])('tournament time left %i ms reads %s', (left, text) => {
    // `now` is passed in as a fixed number and the ISO text keeps milliseconds, so the difference
    // is exactly `left`.
    expect(tournamentRemainingText(new Date(1_000_000 + left).toISOString(), 1_000_000)).toBe(text)
  })

  // An unrecognised stage gets the finished title but the medal; the check mark is kept for
  // `complete` alone.
  it.each([
    ['confirm', '下机结算', 'medal'],
    ['pending', '结算中', 'loader'],
    ['complete', '结算完成', 'check'],
    ['', '结算完成', 'medal'],
    ['unknown', '结算完成', 'medal'],
  ])('settlement head in stage %j reads %s with %s', (stage, title, symbol) => {
    expect([settlementTitle(stage), settlementSymbol(stage)]).toEqual([title, symbol])
  })

  it('mahjong start row stays until the machine game is entered', () => {
    const m = createRoomModel()
    // The game is already running here, which would hide the row in any other room; for mahjong it
    // stays until `mahjongEntered` is set.
    Object.assign(m, { displayType: 7, isPlayer: true, playing: true, mahjongEntered: false })
    expect(startRowVisible(m)).toBe(true)
    m.mahjongEntered = true
    expect(startRowVisible(m)).toBe(false)
    // `mahjongEntered` is still true from the step above, but outside type 7 only `playing`
    // counts.
    Object.assign(m, { displayType: 1, playing: false })
    expect(startRowVisible(m)).toBe(true)
  })
})

describe('sound settings save button', () => {
  it.each([
    [true, true, ['sound-confirm', 'stream-sound-on', 'effects-sound-on']],
    [true, false, ['sound-confirm', 'stream-sound-on']],
    [false, true, ['sound-confirm', 'effects-sound-on']],
    [false, false, ['sound-confirm']],
  ])('stream %s, effects %s carries the classes the media view unlocks sound by', (stream, effects, expected) => {
    const m = createRoomModel()
    Object.assign(m, { soundDraftStream: stream, soundDraftEffects: effects })
    const on = Object.entries(soundSaveClasses(m))
      .filter(([, v]) => v)
      .map(([k]) => k)
    // The function also returns styling classes such as `primary`, `half` and `off`; the filter
    // drops them. The order left is the order of the keys in the returned object.
    expect(on.filter((c) => c.includes('sound'))).toEqual(expected)
  })
})

describe('screen actions', () => {
  it('the screen closes its plain dialogs and asks to leave from the settings menu', () => {
    const m = createRoomModel()
    const calls: string[] = []
    // The second argument is the way out of the room, the third the operations other parts supply;
    // with none supplied, closing dialogs and leaving still work.
    const actions = screenOperations(m, () => calls.push('leave'), {})
    m.overlays.pusherSettingsOpen = true
    actions.exitFromPusherSettings()
    expect(m.overlays.pusherSettingsOpen).toBe(false)
    expect(calls).toEqual(['leave'])
    m.roomAwardVisible = true
    actions.closeRoomAward()
    expect(m.roomAwardVisible).toBe(false)
  })

  it('tool entries lead to their operations; the sound entry starts from the settings in force', () => {
    const m = createRoomModel()
    const calls: string[] = []
    const actions = screenOperations(m, () => calls.push('leave'), {
      openGameplayDescription: () => calls.push('gameplay'),
      openInventory: () => calls.push('inventory'),
    })
    const byAction = (action: string) => ROOM_TOOLS.find((t) => t.action === action)!
    actions.handleTool(byAction('exit'))
    actions.handleTool(byAction(''))
    m.overlays.pusherSettingsOpen = true
    // From the settings menu an entry does two things: the menu closes and the tool's operation
    // runs.
    actions.handlePusherSettings(byAction('inventory'))
    expect(m.overlays.pusherSettingsOpen).toBe(false)
    actions.handleTool(byAction('kefu'))
    // The `kefu` entry has no operation bound in this test, so its tap adds nothing to the log and
    // does not throw.
    expect(calls).toEqual(['leave', 'gameplay', 'inventory'])

    // The drafts start as the opposite of the settings in force, so the check below passes only if
    // opening the dialog copies both values over.
    Object.assign(m, { streamSoundEnabled: false, soundEffectsEnabled: true, soundDraftStream: true, soundDraftEffects: false })
    actions.handleTool(byAction('sound'))
    expect(m).toMatchObject({ soundSettingsVisible: true, soundDraftStream: false, soundDraftEffects: true })
  })

  const labels = (tools: { name: string }[]) => tools.map((t) => t.name)
  const ALL_TOOLS = [
    'requestLeaveRoom',
    'openInventory',
    'openCircleComposer',
    'openGameplayDescription',
    'openBarragePanel',
    'openRepair',
    'openCustomerService',
  ]
  // columns: a portrait cabinet's panel, the single-seat arcade's panel (landscape, seated: no repair), the coin pusher's menu
  it.each([
    ['nothing bound', [], ['声音'], ['声音'], ['声音']],
    ['the leave only', ['requestLeaveRoom'], ['声音'], ['声音', '关闭'], ['声音']],
    [
      'backpack and gameplay',
      ['openInventory', 'openGameplayDescription'],
      ['背包', '规则', '声音'],
      ['背包', '规则', '声音'],
      ['背包', '规则', '声音'],
    ],
    [
      'every tool',
      ALL_TOOLS,
      ['背包', '圈子', '规则', '声音', '弹幕', '报修', '客服'],
      ['背包', '圈子', '规则', '声音', '弹幕', '客服', '关闭'],
      ['背包', '圈子', '规则', '声音', '弹幕', '报修', '客服'],
    ],
  ])('with %s the panels draw only entries that lead somewhere', (_name, names, portrait, arcade, menu) => {
    // No tool is tapped in this test, so the stubs only have to exist under the right names.
    const actions = { handleTool: () => {}, ...Object.fromEntries(names.map((name) => [name, () => name])) }
    const room = (displayType: number) => Object.assign(createRoomModel(), { displayType })
    expect(labels(boundTools(visibleTools(room(8)), actions))).toEqual(portrait)
    expect(labels(boundTools(visibleTools(room(2)), actions))).toEqual(arcade)
    expect(labels(boundTools(pusherMenuTools(room(1)), actions))).toEqual(menu)
  })

  it('every tool entry the panel draws is one a tap handles', () => {
    const calls: string[] = []
    const m = createRoomModel()
    const bound = Object.fromEntries(ALL_TOOLS.map((n) => [n, () => calls.push(n)]))
    // The screen's operations are spread last, so where a name occurs in both, theirs is the one
    // used.
    const actions = { ...bound, ...screenOperations(m, bound.requestLeaveRoom, bound) }
    // Goes through the whole tool table and not one display type's selection, so an entry that
    // only some rooms draw is tapped too.
    for (const tool of boundTools(ROOM_TOOLS, actions)) actions.handleTool(tool)
    expect(calls).toEqual([
      'openInventory',
      'openCircleComposer',
      'openGameplayDescription',
      'openBarragePanel',
      'openRepair',
      'openCustomerService',
      'requestLeaveRoom',
    ])
    // The sound entry calls none of the bound operations, which is why the log has seven names;
    // its effect shows in the model instead.
    expect(m.soundSettingsVisible).toBe(true)
  })

  it('the back key list names overlays the screen draws', () => {
    // every overlay the back key closes is one the model flags and the screen shows
    const m = createRoomModel()
    // `toBe(false)` also fails on `undefined`, so a listed name that the model has no flag for is
    // caught here.
    for (const name of BACK_KEY_OVERLAYS) expect(m.overlays[name]).toBe(false)
    expect(BACK_KEY_OVERLAYS.indexOf('arcadeCoinSheetOpen')).toBeLessThan(BACK_KEY_OVERLAYS.indexOf('settlementDialogOpen'))
    // The list keeps an order of its own, not the drawing order: the settlement comes before the
    // countdown reminder here, although the reminder is drawn above it.
    expect(BACK_KEY_OVERLAYS.indexOf('settlementDialogOpen')).toBeLessThan(BACK_KEY_OVERLAYS.indexOf('countdownReminderOpen'))
    expect(BACK_KEY_OVERLAYS.indexOf('exitConfirmOpen')).toBeLessThan(BACK_KEY_OVERLAYS.indexOf('charterCancelOpen'))
  })
})
