/**
 * Plugs the room's item features into a game room: the room lock, the energy lottery and the
 * backpack, built over the room's core and the coin queue, with their server calls as a parameter.
 */
import {
  drawEnergyLottery,
  fetchEnergyLottery,
  fetchInventory,
  fetchLockCards,
  lockRoomWithCard,
  releaseRoomLock,
  takeVipFreeLock,
  useInventoryItem,
} from '@/utils/api'
import { resolveAssetUrl } from '@/utils/asset-url'
import { createBackpack, type BackpackApi } from './backpack'
import { createEnergyLottery, type LotteryApi } from './energy-lottery'
import { type BackpackLink, type LockLink, type LotteryLink, arcadeProtocolPending, userId, type RoomCore } from '../kernel'
import { createRoomLock, type LockApi } from './room-lock'
/**
 * One object has to carry the lock, lottery and backpack calls together, because
 * `installRoomItems` hands the same `api` to all three factories.
 */
export type RoomItemsApi = LockApi & LotteryApi & BackpackApi

export const roomItemsApi: RoomItemsApi = {
  fetchLockCards,
  lockRoomWithCard,
  takeVipFreeLock,
  releaseRoomLock,
  fetchEnergyLottery,
  drawEnergyLottery,
  fetchInventory,
  useInventoryItem,
}

export function installRoomItems(game: RoomCore, api: RoomItemsApi) {
  const { ctx, state, messages } = game
  const { model, links, world } = ctx
  const toast = messages.toast
  // Passed on as functions so that a feature reads the model at the moment of asking: the lock
  // calls `isActive` again after each server reply and drops the result when the page has gone.
  const isActive = () => model.isPageActive
  const playingPlayer = () => model.playing && model.isPlayer

  // The balance lives in three places that have to agree: the room's own figure, which the lock
  // compares with a card's price, the user object, replaced by a copy, and the user record written
  // through `state`.
  function setDiamondBalance(value: number) {
    model.diamondBalance = value
    model.user = { ...model.user, diamond_balance: value }
    state.writeUserNow({ diamond_balance: value })
  }

  const lock = createRoomLock(
    model,
    {
      roomId: () => model.roomId,
      userId: () => userId(model),
      user: () => model.user,
      playingPlayer,
      isActive,
      diamondBalance: () => model.diamondBalance,
      setDiamondBalance,
      toast,
      // A modal that fails counts as a refusal. `showVIPFreeLock` awaits this answer outside any
      // try block, so a rejection would escape to its caller.
      confirm: async (options) => {
        try {
          return (await world.platform.ui.modal(options)).confirm
        } catch {
          return false
        }
      },
    },
    { clock: world.clock, timers: world.timers, api },
  )

  const backpack = createBackpack(
    model,
    {
      roomId: () => model.roomId,
      useContext: () => ({
        hasSeats: arcadeProtocolPending(model),
        playingPlayer: playingPlayer(),
        charterActive: model.charterActive,
        roomMultiplier: model.roomCost,
        roomHasLock: model.roomHasLock,
      }),
      isActive,
      toast,
      // A paused auto coin task counts as pending too, as do entries still waiting and one being
      // processed.
      coinsPending: () =>
        model.coinQueue.length > 0 || model.coinQueueProcessing || model.autoCoinStatus === 'running' || model.autoCoinStatus === 'paused',
      // The slot is looked up on `links` at call time, so an implementation put there after this
      // install is the one used.
      queuedUserCoins: () => links.coins.queuedUserCoins(),
      // Two figures that may differ: `roomCoins` becomes the balance shown in the room, while
      // `sent` goes to the user object and the user record.
      setCoinBalance: (roomCoins, sent) => {
        model.balance = roomCoins
        model.user = { ...model.user, coin_balance: sent }
        state.writeUserNow({ coin_balance: sent })
      },
      setDiamondBalance,
      applyActivatedCharter: (charter) => links.charter.applyActivatedCharter(charter),
      // `applyRoomLock` never sets `roomHasLock`, so it is set here, and it has to come first: an
      // end time already past clears both flags inside that call, and setting the flag afterwards
      // would leave the room marked as locked.
      applyLock: (expiresAt) => {
        model.roomHasLock = true
        lock.applyRoomLock(true, expiresAt)
      },
    },
    { api },
  )

  const lottery = createEnergyLottery(
    model,
    {
      roomId: () => model.roomId,
      hasSeats: () => arcadeProtocolPending(model),
      isActive,
      toast,
      reloadBackpack: () => void backpack.loadInventory(false),
      assetUrl: (path) => resolveAssetUrl(path, world.settings.apiBaseUrl),
    },
    { clock: world.clock, timers: world.timers, api },
  )

  const itemLinks = {
    lock: {
      applyRoomLock: lock.applyRoomLock,
      applyEnteredLock: lock.applyEnteredLock,
      applyStateLock: lock.applyStateLock,
      stopLockTicker: lock.stopLockCountdown,
      resumeLockTicker: lock.resumeLockCountdown,
    } satisfies LockLink,
    lottery: {
      loadEnergyLottery: () => void lottery.loadEnergyLottery(),
      addEnergyCredit: lottery.applyEnergyCredit,
    } satisfies LotteryLink,
    backpack: {
      reloadBackpack: () => backpack.refreshInventory(),
    } satisfies BackpackLink,
  }

  /** The back key on one of these overlays; true when it was theirs. */
  function backPress(name: string): boolean {
    // Back on the lottery result runs its confirm step rather than a plain close.
    if (name === 'lotteryResultOpen') lottery.confirmEnergyResult()
    else if (name === 'lotteryOpen') lottery.closeEnergyLottery()
    else if (name === 'backpackUseOpen') backpack.closeInventoryUse()
    else if (name === 'backpackOpen') backpack.closeInventory()
    else if (name === 'lockCardsOpen') lock.closeLockCards()
    else return false
    return true
  }

  // Stopping the ticker keeps `roomLocked` and the end time as they are. The backpack is given no
  // timers, so it has nothing to stop here.
  function unload() {
    lock.stopLockCountdown()
    lottery.stopLotteryTimers()
  }

  return { lock, lottery, backpack, links: itemLinks, backPress, unload }
}

export type RoomItems = ReturnType<typeof installRoomItems>
