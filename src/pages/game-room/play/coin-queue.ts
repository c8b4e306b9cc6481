/**
 * Coin insertion: each insertion is debited on screen at once and queued; one worker sends the
 * entries in order as "game.coin_in" while the room subscription is live and applies each
 * acknowledged balance. A refused entry is refunded by the kind of failure and of room.
 */
import { createRequestId } from '@/utils/request-id'
import { NOT_READY_MESSAGE, UNCONFIRMED_MESSAGE } from '@/utils/realtime/client'
import {
  type RoomContext,
  arcadeProtocolPending,
  challengeOngoing,
  TEXT_CHALLENGE_NO_EXTRA_COINS,
  type CoinQueueEntry,
  errorText,
  TimerBag,
  type CallError,
} from '../kernel'
import type { GameTransactionReply } from '@/utils/api/room-records'
import type { RealtimeRequest } from './play-api'
import type { RoomStateOps } from '../core'

export const COIN_IN_EVENT = 'game.coin_in'
export const COIN_IN_TIMEOUT_MS = 20_000
export const MANUAL_COIN_SPACING_MS = 500
export const COIN_BUTTON_PRESS_MS = 120
export const MAX_ROOM_MISMATCH_RETRIES = 2
/** How long an entry may wait for the room subscription before it is given up (it never left). */
export const SUBSCRIBE_WAIT_MS = 20_000

export const TEXT_CHARTER_SHORT = '包机币余额不足'
export const TEXT_COINS_SHORT = '游戏币余额不足'
export const TEXT_SEATS_REFUNDED = '投币失败，金币已退回'
export const TEXT_VENDOR_STOPPED = '投币未确认，后续投币已停止'

const SEAT_COUNTS = [1, 10, 50, 100, 500, 1000]
const VENDOR_SEAT_COUNTS = [10, 100, 500, 1000]
const VENDOR_PUSHER_COUNTS = [1, 3, 5]
const COOL_DOWN = /请(\d+)秒后再投币/

export interface CoinQueueDeps {
  request: RealtimeRequest
  state: Pick<RoomStateOps, 'applyTransactionAssets'>
  toast(text: string): void
  loadRoomState(): Promise<void> | void
  /** Asks for the room subscription (it is not live). */
  connectRoomSocket(): void
  /** Renews the room subscription after the server did not know it. */
  refreshRoomSubscription(roomId: number): void
  playCoinSound(): void
  makeRequestId?: (prefix: string) => string
}

/** Whether the room takes an insertion of this many coins. */
export function coinCountAllowed(displayType: number, vendor: boolean, count: number, auto: boolean): boolean {
  const seats = displayType >= 2 && displayType <= 7
  if (seats) return !auto && (vendor ? VENDOR_SEAT_COUNTS : SEAT_COUNTS).includes(count)
  if (vendor) return auto ? count >= 1 && count <= 10 : VENDOR_PUSHER_COUNTS.includes(count)
  return true
}

/** The coin queue. */
export function coinsSlice() {
  return {
    coinQueue: [] as CoinQueueEntry[],
    coinQueueProcessing: false,
    manualCoinNextAt: 0,
    coinButtonPressed: 0,
  }
}

export function createCoinQueue(ctx: RoomContext, deps: CoinQueueDeps) {
  const { model, links, world } = ctx
  const timers = new TimerBag(world.timers)
  const makeId = deps.makeRequestId ?? ((prefix: string) => createRequestId(prefix))

  /** When each queued entry was queued, by request id. */
  const queuedAt = new Map<string, number>()

  const vendorPusher = () => model.displayType === 1 && model.henanDevice
  const coinPusher = () => model.displayType === 1

  function pendingCoinAmount(source: 'user' | 'charter'): number {
    return model.coinQueue.reduce((sum, e) => (e.chargeSource === source ? sum + e.amount : sum), 0)
  }

  const spendableCoinBalance = () => (model.charterActive ? model.charterCoinBalance : model.balance)

  function refund(entry: CoinQueueEntry) {
    if (entry.chargeSource === 'charter') model.charterCoinBalance += entry.amount
    else model.balance += entry.amount
  }

  // ---------------------------------------------------------------- insertion

  function insertCoin(count: number, auto = false): boolean {
    if (!Number.isInteger(count) || count < 1 || count > 1000 || !model.playing) return false
    // Only the seat's own player inserts: a watcher sees another player's game as running.
    if (!model.isPlayer) return false
    if (challengeOngoing(model)) {
      if (!auto) deps.toast(TEXT_CHALLENGE_NO_EXTRA_COINS)
      return false
    }
    if (!coinCountAllowed(model.displayType, model.henanDevice, count, auto)) return false
    const cost = count * model.roomCost
    const source: 'user' | 'charter' = model.charterActive ? 'charter' : 'user'
    if (spendableCoinBalance() < cost) {
      if (!auto) deps.toast(source === 'charter' ? TEXT_CHARTER_SHORT : TEXT_COINS_SHORT)
      return false
    }
    if (!auto) {
      const now = world.clock.now()
      if (now < model.manualCoinNextAt) return false
      model.manualCoinNextAt = now + MANUAL_COIN_SPACING_MS
    }
    const taskId = auto ? links.autoCoin.autoCoinTaskId() : 0
    const pieces = vendorPusher() ? Array.from({ length: count }, () => 1) : [count]
    const entries: CoinQueueEntry[] = pieces.map((coins) => ({
      requestId: makeId('coin-in'),
      coins,
      seatNo: model.selectedSeat,
      amount: coins * model.roomCost,
      chargeSource: source,
      autoCoinTaskId: taskId,
    }))
    for (const e of entries) queuedAt.set(e.requestId, world.clock.now())
    model.coinQueue = [...model.coinQueue, ...entries]
    if (source === 'charter') model.charterCoinBalance -= cost
    else model.balance -= cost
    if (coinPusher()) deps.playCoinSound()
    void processCoinQueue()
    return true
  }

  // ---------------------------------------------------------------- worker

  const isHead = (entry: CoinQueueEntry) => model.coinQueue.length > 0 && model.coinQueue[0] === entry
  const dropHead = () => {
    const [head, ...rest] = model.coinQueue
    if (head) queuedAt.delete(head.requestId)
    model.coinQueue = rest
  }

  function applyAck(entry: CoinQueueEntry, reply: GameTransactionReply) {
    dropHead()
    deps.state.applyTransactionAssets(reply)
    links.lottery.addEnergyCredit(reply)
    if (entry.autoCoinTaskId && entry.autoCoinTaskId === links.autoCoin.autoCoinTaskId())
      links.autoCoin.autoCoinEntryAcked(entry.coins, entry.amount)
    links.countdown.syncCountdown(reply.deadline_at, reply.countdown_seconds, undefined)
  }

  /** Handles a refusal; 'stop' ends the run at once, 'break' ends the loop, 'next' goes on. */
  function applyRefusal(entry: CoinQueueEntry, error: CallError, mark: { failed: boolean }): 'stop' | 'break' | 'next' {
    const status = error?.statusCode
    if (error?.code === 'room_mismatch' && (entry.roomSubscribeRetries ?? 0) < MAX_ROOM_MISMATCH_RETRIES) {
      entry.roomSubscribeRetries = (entry.roomSubscribeRetries ?? 0) + 1
      model.roomSocketSubscribed = false
      deps.refreshRoomSubscription(model.roomId)
      return 'stop'
    }
    dropHead()
    const unconfirmed = status === 504
    const ownTask = entry.autoCoinTaskId > 0 && entry.autoCoinTaskId === links.autoCoin.autoCoinTaskId()
    if (ownTask) {
      links.autoCoin.pauseAutoCoin(true)
      if (unconfirmed && coinPusher()) links.autoCoin.markAutoCoinUnconfirmed()
    }
    const wait = typeof error?.message === 'string' ? COOL_DOWN.exec(error.message) : null
    if (wait) links.controls.syncCoinCooldown(Number(wait[1]))
    // An unconfirmed coin may have gone in: it stays paid until the server's balance (the room
    // state asked for below) says otherwise, so the screen never shows coins the player may not have.
    if (!unconfirmed) refund(entry)
    if (status === 401 || vendorPusher()) {
      for (const rest of model.coinQueue) refund(rest)
      model.coinQueue = []
      queuedAt.clear()
      if (vendorPusher()) {
        links.autoCoin.pauseAutoCoin(true)
        mark.failed = true
        if (status !== 401) deps.toast(errorText(error, TEXT_VENDOR_STOPPED))
      }
      return 'break'
    }
    mark.failed = true
    if (!arcadeProtocolPending(model)) deps.toast(errorText(error, `投入 ${entry.coins} 币失败`))
    else deps.toast(unconfirmed ? errorText(error, UNCONFIRMED_MESSAGE) : TEXT_SEATS_REFUNDED)
    return 'next'
  }

  async function processCoinQueue(): Promise<void> {
    if (model.coinQueueProcessing) return
    if (!model.roomSocketSubscribed) {
      // Entries wait; the live mark of the subscription starts the worker again.
      deps.connectRoomSocket()
      scheduleWaitCheck()
      return
    }
    timers.clear('subscribe-wait')
    model.coinQueueProcessing = true
    const mark = { failed: false }
    let stopped = false
    try {
      while (model.isPageActive && model.coinQueue.length) {
        const entry = model.coinQueue[0]
        let reply: GameTransactionReply | null = null
        let failure: CallError | null = null
        try {
          reply =
            (await deps.request<GameTransactionReply>(
              COIN_IN_EVENT,
              { request_id: entry.requestId, room_id: model.roomId, coins: entry.coins, seat_no: entry.seatNo },
              COIN_IN_TIMEOUT_MS,
            )) ?? {}
        } catch (error) {
          failure = (error ?? {}) as CallError
        }
        // Hidden meanwhile: the entry stays queued and goes out again with its id.
        if (!model.isPageActive) break
        // Emptied meanwhile (forced exit): nothing of this answer applies.
        if (!isHead(entry)) continue
        if (!failure) {
          applyAck(entry, reply ?? {})
          continue
        }
        const next = applyRefusal(entry, failure, mark)
        if (next === 'stop') {
          stopped = true
          return
        }
        if (next === 'break') break
      }
      if (mark.failed && model.isPageActive) {
        await deps.loadRoomState()
        links.lottery.loadEnergyLottery(true)
      }
    } finally {
      model.coinQueueProcessing = false
    }
    if (!stopped && model.coinQueue.length && model.isPageActive) void processCoinQueue()
  }

  function scheduleWaitCheck() {
    const head = model.coinQueue[0]
    if (!head) return
    const since = queuedAt.get(head.requestId) ?? world.clock.now()
    timers.set('subscribe-wait', expireWaitingEntries, Math.max(0, since + SUBSCRIBE_WAIT_MS - world.clock.now()))
  }

  /** Entries that waited too long for the subscription are refused as never sent, oldest first. */
  function expireWaitingEntries() {
    if (model.roomSocketSubscribed || model.coinQueueProcessing) return
    if (!model.isPageActive) {
      timers.set('subscribe-wait', expireWaitingEntries, 1000)
      return
    }
    const mark = { failed: false }
    const notSent: CallError = { statusCode: 503, message: NOT_READY_MESSAGE }
    while (model.coinQueue.length) {
      const head = model.coinQueue[0]
      const since = queuedAt.get(head.requestId) ?? world.clock.now()
      if (world.clock.now() - since < SUBSCRIBE_WAIT_MS) break
      if (applyRefusal(head, notSent, mark) === 'break') break
    }
    if (mark.failed) {
      void deps.loadRoomState()
      links.lottery.loadEnergyLottery(true)
    }
    scheduleWaitCheck()
  }

  /** The subscription became live: pick up waiting entries. */
  function kickCoinWorker() {
    if (model.coinQueue.length && !model.coinQueueProcessing) void processCoinQueue()
  }

  /** Unload: the queue goes without refunds. */
  function clearCoinQueue() {
    timers.clear('subscribe-wait')
    queuedAt.clear()
    model.coinQueue = []
  }

  /**
   * The game ended under the queue (forced exit): nothing more goes out. Entries that never left
   * are refunded; the one being sent may have gone in and stays paid.
   */
  function abandonCoinQueue() {
    const unsent = model.coinQueueProcessing ? model.coinQueue.slice(1) : model.coinQueue
    for (const entry of unsent) refund(entry)
    clearCoinQueue()
  }

  // ---------------------------------------------------------------- coin pusher buttons

  function pressCoinButton(count: number) {
    model.coinButtonPressed = count
    timers.set(
      'press',
      () => {
        model.coinButtonPressed = 0
      },
      COIN_BUTTON_PRESS_MS,
    )
  }

  function touchCoinButton(count: number): boolean {
    // Drawn pressed, back at rest after 120 ms even while the finger stays down.
    pressCoinButton(count)
    return insertCoin(count)
  }

  function tapCoinButton(count: number): boolean {
    releaseCoinButton()
    return insertCoin(count)
  }

  function releaseCoinButton() {
    timers.clear('press')
    model.coinButtonPressed = 0
  }

  return {
    insertCoin,
    processCoinQueue,
    kickCoinWorker,
    clearCoinQueue,
    abandonCoinQueue,
    pendingCoinAmount,
    spendableCoinBalance,
    pressCoinButton,
    touchCoinButton,
    tapCoinButton,
    releaseCoinButton,
    unload: () => timers.clearAll(),
  }
}

export type CoinQueue = ReturnType<typeof createCoinQueue>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof coinsSlice> {}
}
