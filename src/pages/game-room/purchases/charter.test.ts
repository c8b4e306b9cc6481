/*
 * These tests drive the charter logic through a plain model object and mocked dependencies:
 * offering packages, checking a choice, paying, taking charter records from replies, and
 * cancelling. Each test builds its own model with one condition changed, calls the logic, then
 * reads the result from three places: the model's fields, the toast texts in order, and the calls
 * the mocks received. For work that ends while the page is hidden, a promise is held open, the
 * page is switched to inactive, and only then is the promise settled; `onShow` must afterwards do
 * the state load that was held back.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  cancelledText,
  charterBalanceNet,
  charterSlice,
  createCharter,
  packagesForRoom,
  type CharterDeps,
  type CharterModel,
} from './charter'

/**
 * Hands out the promise's own resolve and reject, so a test decides when a server call ends. The
 * promise executor runs synchronously, so both functions are assigned before the return, which is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The defaults describe a seated player in a running game, room cost 10, balance 500, with no
 * coins queued and auto coin idle, so a test names only what differs. `over` is spread last and
 * shallowly: passing `overlays` would replace the whole object, which is why tests set single
 * overlay flags on the model afterwards.
 */
function setup(over: Partial<CharterModel> = {}) {
  const model: CharterModel = {
    ...charterSlice(),
    charterActive: false,
    charterPackageId: 0,
    charterCoinBalance: 0,
    charterInitialCoins: 0,
    charterEarnedCoins: 0,
    charterExpiresAt: '',
    roomId: 101,
    roomCost: 10,
    isPlayer: true,
    playing: true,
    balance: 500,
    autoCoinStatus: 'idle',
    autoCoinConvert: true,
    autoCoinAll: false,
    coinQueue: [],
    coinQueueProcessing: false,
    overlays: { charterSheetOpen: false, charterPaySheetOpen: false, charterCancelOpen: false },
    ...over,
  }
  // Held in the closure and read by `isActive` at call time, so calling `hide()` during a pending
  // request is seen by the code that runs after its await.
  let active = true
  const toasts: string[] = []
  // `satisfies` checks the object against `CharterDeps` but keeps the mock types, so tests can
  // still call `mockResolvedValue` and the like on its members.
  const deps = {
    api: { fetchCharterPackages: vi.fn(), cancelCharter: vi.fn(), payOrder: vi.fn() },
    toast: (t: string) => toasts.push(t),
    isActive: () => active,
    isUnloaded: () => false,
    // A fixed clock makes the countdown seconds predictable; the expiry times in the tests below
    // are minutes after this instant.
    now: () => Date.parse('2026-01-01T00:00:00Z'),
    loadRoomState: vi.fn(),
    pendingCoinAmount: vi.fn((_source: 'user' | 'charter') => 0),
    pauseAutoCoin: vi.fn(),
    refreshAutoCoinCount: vi.fn(),
    dismissCountdownReminder: vi.fn(),
    forgetServerDeadline: vi.fn(),
    syncCountdown: vi.fn(),
    finishPaySheet: vi.fn(),
  } satisfies CharterDeps
  const charter = createCharter(model, deps)
  return { model, deps, charter, toasts, hide: () => (active = false) }
}

/**
 * The multiplier is what gets matched against the room cost. The title is built from the id, so id
 * 4 is expected later as 套餐4.
 */
const pkg = (id: number, multiplier: number, price = 30) => ({
  id,
  title: `套餐${id}`,
  price,
  room_multiplier: multiplier,
  duration_minutes: 10,
  coin_amount: 1000,
})

describe('charter packages', () => {
  it('offers only the room multiplier, by id, and preselects the first', async () => {
    // Ids 2 and 3 drop out with multipliers 5 and 20. Id 1 carries its multiplier as the text '10'
    // and must still match, so 9, 4, 1 remain and are sorted to 1, 4, 9.
    expect(
      packagesForRoom([pkg(9, 10), pkg(2, 5), pkg(4, 10), pkg(3, 20), { ...pkg(1, 10), room_multiplier: '10' }], 10).map((p) => p.id),
    ).toEqual([1, 4, 9])
    expect(packagesForRoom({ list: [] }, 10)).toEqual([])

    const { model, deps, charter } = setup()
    // Id 5 is the lowest but belongs to multiplier 20. Preselecting 6 therefore shows that the
    // choice is made from the filtered and sorted list, not from the raw reply.
    deps.api.fetchCharterPackages.mockResolvedValue([pkg(7, 10), pkg(5, 20), pkg(6, 10)])
    await charter.openCharter()
    expect(model.overlays.charterSheetOpen).toBe(true)
    expect(model.charterPackages.map((p) => p.id)).toEqual([6, 7])
    expect(model.selectedCharterPackageId).toBe(6)
    expect(model.charterLoading).toBe(false)
  })

  it('refuses a watcher, and opens the cancel confirmation while a charter runs', async () => {
    const watcher = setup({ isPlayer: false })
    await watcher.charter.openCharter()
    expect(watcher.toasts).toEqual(['只有当前游戏玩家可以包机'])
    expect(watcher.model.overlays.charterSheetOpen).toBe(false)

    // The same entry point leads to cancelling once a charter is active, and it must get there
    // without asking for packages.
    const running = setup({ charterActive: true })
    await running.charter.openCharter()
    expect(running.model.overlays.charterCancelOpen).toBe(true)
    expect(running.deps.api.fetchCharterPackages).not.toHaveBeenCalled()
  })
})

describe('confirming a package', () => {
  // Each override spoils one condition of an otherwise valid choice of package 4. The exact
  // comparison of the toast list also demands a single message per refusal.
  const cases: [string, Partial<CharterModel>, string][] = [
    ['nothing selected', { selectedCharterPackageId: 0 }, '请选择包机套餐'],
    ['another multiplier', { roomCost: 5 }, '该套餐仅限10倍房使用，当前是5倍房'],
    ['a coin entry is being sent', { coinQueueProcessing: true }, '投币指令处理中，请稍候'],
    ['coin entries are queued', { coinQueue: [{}] }, '投币指令处理中，请稍候'],
    ['auto coin runs', { autoCoinStatus: 'running' }, '请先结束自动投币任务'],
    ['auto coin is paused', { autoCoinStatus: 'paused' }, '请先结束自动投币任务'],
  ]
  it.each(cases)('refuses when %s', (_name, over, text) => {
    const { model, charter, toasts } = setup({ charterPackages: [pkg(4, 10)], selectedCharterPackageId: 4, ...over })
    charter.confirmCharter()
    expect(toasts).toEqual([text])
    expect(model.overlays.charterPaySheetOpen).toBe(false)
  })

  it('opens the pay sheet with the package title and price', () => {
    // The selected id is text while the package's id is a number, so the lookup has to match
    // across both types.
    const { model, charter } = setup({ charterPackages: [pkg(4, 10, 68)], selectedCharterPackageId: '4' })
    charter.confirmCharter()
    expect(model.overlays.charterPaySheetOpen).toBe(true)
    expect([model.charterPayTitle, model.charterPayAmount]).toEqual(['套餐4', 68])
  })
})

describe('paying', () => {
  it('pays the package as a charter order, closes the dialog and loads the state', async () => {
    const { model, deps, charter, toasts } = setup({ charterPackages: [pkg(4, 10)], selectedCharterPackageId: 4 })
    model.overlays.charterSheetOpen = true
    model.overlays.charterPaySheetOpen = true
    deps.api.payOrder.mockResolvedValue({ payment_status: 'paid' })
    await charter.onCharterPaySheetPay('alipay')
    // The order names only the room and the package; no price goes along with it.
    expect(deps.api.payOrder).toHaveBeenCalledWith({ bizType: 'charter', roomId: 101, packageId: 4 }, 'alipay')
    expect(toasts).toEqual(['支付成功，包机已开通'])
    expect(model.overlays).toMatchObject({ charterSheetOpen: false, charterPaySheetOpen: false })
    expect(deps.loadRoomState).toHaveBeenCalledTimes(1)
    expect(deps.finishPaySheet).toHaveBeenCalledTimes(1)
    // The charter itself arrives with the room state.
    expect(model.charterActive).toBe(false)
  })

  it('releases the busy mark and the pay sheet when the payment ended while the page was hidden', async () => {
    const { model, deps, charter, toasts, hide } = setup({ charterPackages: [pkg(4, 10)], selectedCharterPackageId: 4 })
    model.overlays.charterPaySheetOpen = true
    const pay = deferred<unknown>()
    deps.api.payOrder.mockReturnValue(pay.promise)
    const run = charter.onCharterPaySheetPay('wechat')
    // Checked without awaiting `run`, so the busy mark has to be set synchronously, before the
    // payment is answered.
    expect(model.charterSubmitting).toBe(true)
    hide()
    pay.resolve({ payment_status: 'paid' })
    await run
    expect(model.charterSubmitting).toBe(false)
    expect(model.overlays.charterPaySheetOpen).toBe(false)
    expect(deps.finishPaySheet).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
    expect(deps.loadRoomState).not.toHaveBeenCalled()
    // The load skipped while hidden is owed to the player and happens once on return.
    charter.onShow()
    expect(deps.loadRoomState).toHaveBeenCalledTimes(1)
  })

  it('keeps the dialog on a failed payment and says why, nothing on a 401', async () => {
    const { model, deps, charter, toasts } = setup({ charterPackages: [pkg(4, 10)], selectedCharterPackageId: 4 })
    model.overlays.charterSheetOpen = true
    // Two failures in a row: the second attempt reaches the API only if the first released the
    // busy mark. One toast and two `finishPaySheet` calls prove both attempts ran and the 401
    // stayed silent.
    deps.api.payOrder.mockRejectedValueOnce({ message: '已取消支付' }).mockRejectedValueOnce({ statusCode: 401, message: 'x' })
    await charter.onCharterPaySheetPay('wechat')
    await charter.onCharterPaySheetPay('wechat')
    expect(toasts).toEqual(['已取消支付'])
    expect(model.overlays.charterSheetOpen).toBe(true)
    expect(model.charterSubmitting).toBe(false)
    expect(deps.finishPaySheet).toHaveBeenCalledTimes(2)
  })
})

describe('charter records', () => {
  it('shows the charter balance net of queued charter entries, and leaves it alone without the key', () => {
    const { model, deps, charter } = setup()
    // Only the charter source has coins pending, 2 × 10 = 20, so the reply's 100 must show as 80.
    // Asking for the user's pending coins instead would leave it at 100.
    deps.pendingCoinAmount.mockImplementation((source) => (source === 'charter' ? 2 * 10 : 0))
    charter.applyCharterResponseState({
      charter_active: true,
      charter_package_id: 3,
      charter_coin_balance: 100,
      charter_initial_coins: 100,
      charter_earned_coins: '5',
      charter_expires_at: '2026-01-01T00:10:00Z',
    })
    expect(model).toMatchObject({
      charterActive: true,
      charterPackageId: 3,
      charterCoinBalance: 80,
      charterInitialCoins: 100,
      charterEarnedCoins: 5,
      autoCoinConvert: false,
    })
    expect(deps.dismissCountdownReminder).toHaveBeenCalled()
    // A reply without charter fields says nothing about the charter, so it must not end it. Only
    // the explicit false below does.
    charter.applyCharterResponseState({ coin_balance: 10 } as never)
    expect(model.charterActive).toBe(true)

    charter.applyCharterResponseState({ charter_active: false })
    expect(model).toMatchObject({
      charterActive: false,
      charterPackageId: 0,
      charterCoinBalance: 0,
      charterInitialCoins: 0,
      charterEarnedCoins: 0,
      charterExpiresAt: '',
    })
    // Counted over all three replies, so neither the active charter nor the unrelated reply may
    // drop the deadline.
    expect(deps.forgetServerDeadline).toHaveBeenCalledTimes(1)
    // 10 − 30 would be negative; the shown balance stops at 0.
    expect(charterBalanceNet(10, 30)).toBe(0)
  })

  it('takes a used charter card and puts the countdown on its end', () => {
    const { model, deps, charter } = setup({ autoCoinAll: true })
    charter.applyActivatedCharter({
      package_id: 2,
      coins: 600,
      initial_coins: 600,
      earned_coins: 0,
      expires_at: '2026-01-01T00:05:00.500Z',
    })
    expect(model).toMatchObject({ charterActive: true, charterCoinBalance: 600, autoCoinConvert: false })
    expect(deps.refreshAutoCoinCount).toHaveBeenCalled()
    // The end lies 300.5 seconds after the fixed clock and is rounded up to 301.
    expect(deps.syncCountdown).toHaveBeenCalledWith('2026-01-01T00:05:00.500Z', 301, undefined)
  })
})

describe('cancelling', () => {
  it('tells the refund, takes the reply balance and reloads the state', async () => {
    // The text adds both parts, 30 + 20 = 50. With nothing to return it switches to the plain
    // wording instead of naming 0 coins.
    expect(cancelledText({ refunded_coins: 30, guarantee_coins: 20 })).toBe('包机已取消，退回50金币')
    expect(cancelledText({ refunded_coins: 0 })).toBe('包机已取消，已恢复普通模式')

    const { model, deps, charter, toasts } = setup({ charterActive: true, charterCoinBalance: 70, autoCoinStatus: 'paused' })
    model.overlays.charterCancelOpen = true
    deps.api.cancelCharter.mockResolvedValue({ coin_balance: 1550, refunded_coins: 30, guarantee_coins: 20 })
    await charter.confirmCancelCharter()
    expect(deps.pauseAutoCoin).toHaveBeenCalledWith(true)
    expect(toasts).toEqual(['包机已取消，退回50金币'])
    // The balance becomes the reply's 1550 as it stands; the 50 refunded coins are not added on
    // top.
    expect(model).toMatchObject({ charterActive: false, balance: 1550, charterCancelSubmitting: false })
    expect(model.overlays.charterCancelOpen).toBe(false)
    expect(deps.loadRoomState).toHaveBeenCalled()
  })

  // Starting from 900, a null or unreadable balance must not be taken for 0, while numeric text
  // counts as a number.
  it.each([
    { name: 'a null balance', reply: { coin_balance: null, refunded_coins: 30 }, balance: 900 },
    { name: 'no balance', reply: { refunded_coins: 30 }, balance: 900 },
    { name: 'an unreadable balance', reply: { coin_balance: 'n/a', refunded_coins: 30 }, balance: 900 },
    { name: 'a balance as text', reply: { coin_balance: '1550', refunded_coins: 30 }, balance: 1550 },
  ])('a cancel reply with $name shows $balance coins', async ({ reply, balance }) => {
    const { model, deps, charter } = setup({ charterActive: true, charterCoinBalance: 70, balance: 900 })
    deps.api.cancelCharter.mockResolvedValue(reply)
    await charter.confirmCancelCharter()
    expect(model).toMatchObject({ charterActive: false, balance })
    expect(deps.loadRoomState).toHaveBeenCalled()
  })

  it('waits for queued coins, keeps the charter on failure and releases the mark when hidden', async () => {
    const queued = setup({ charterActive: true, coinQueue: [{}] })
    await queued.charter.confirmCancelCharter()
    expect(queued.toasts).toEqual(['投币指令处理中，请稍候'])
    expect(queued.deps.api.cancelCharter).not.toHaveBeenCalled()

    const failed = setup({ charterActive: true })
    // The rejection carries no message, so the fallback text is shown.
    failed.deps.api.cancelCharter.mockRejectedValue({})
    await failed.charter.confirmCancelCharter()
    expect(failed.toasts).toEqual(['取消包机失败'])
    expect(failed.model.charterActive).toBe(true)

    const hidden = setup({ charterActive: true })
    const reply = deferred<never>()
    hidden.deps.api.cancelCharter.mockReturnValue(reply.promise)
    const run = hidden.charter.confirmCancelCharter()
    hidden.hide()
    // The reply lands after the page was hidden: the submitting mark is released without a toast,
    // and the state load waits for `onShow`.
    reply.resolve({ refunded_coins: 5 } as never)
    await run
    expect(hidden.model.charterCancelSubmitting).toBe(false)
    expect(hidden.toasts).toEqual([])
    hidden.charter.onShow()
    expect(hidden.deps.loadRoomState).toHaveBeenCalledTimes(1)
  })
})
