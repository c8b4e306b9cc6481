/**
 * The room's picture of its machine: merges room states, money-moving replies and the user's
 * own balances into the model, and keeps the cached user record in step.
 */
import { serverNumber, serverNumberOr } from '@/utils/server-number'
import { patchCachedUser, storeUser, type User, type UserVip } from '@/utils/user'
import type {
  CharterFields,
  GameTransactionReply,
  RoomChallengeRun,
  RoomPlayer,
  RoomState,
  RoomTournament,
  RoomWatcher,
  RoomWatchersEvent,
  UserAssetsEvent,
} from '@/utils/api/room-records'
import { type RoomContext, arcadeProtocolPending, arcadeSeatCount, clampSeat, observedArcadePlayer, playerUserId, userId } from '../kernel'
const present = <T extends object>(record: T, key: keyof T) => record[key] !== undefined && record[key] !== null
/** A number field the record carries readably; an unreadable one counts as missing. */
const has = <T extends object>(record: T, key: keyof T) => serverNumber(record[key]) !== undefined
const num = (value: unknown) => serverNumberOr(value)

export interface RoomStateDeps {
  toast(text: string): void
  ensureTournamentTimer(): void
}

export function mahjongEnteredKey(roomId: number, uid: number): string {
  return `mahjong_entered_${roomId}_${uid}`
}

function sessionText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  return text === '0' ? '' : text
}

const challengeOngoing = (run: RoomChallengeRun | null) => run?.status === 'starting' || run?.status === 'playing'

const vipBlock = (vip: unknown): UserVip | undefined =>
  vip && typeof vip === 'object' && !Array.isArray(vip) ? (vip as UserVip) : undefined

/**
 * A seated player's VIP block with the fields it leaves out taken from a block the page already
 * knows for that user: a state may name the seat with the level alone, which would drop the frame.
 * A known block of another level belongs to another frame and is not used.
 */
function withKnownVip(player: RoomPlayer, known: readonly unknown[]): RoomPlayer {
  const carried = vipBlock(player.vip)
  const level = serverNumber(carried?.level)
  const base = known.map(vipBlock).find((vip) => {
    if (!vip) return false
    const knownLevel = serverNumber(vip.level)
    return level === undefined || knownLevel === undefined || knownLevel === level
  })
  if (!base) return player
  const sent = Object.fromEntries(Object.entries(carried ?? {}).filter(([, value]) => value !== undefined && value !== null))
  return { ...player, vip: { ...base, ...sent } }
}

/** The room's picture of its machine: user, balances, game session, seats taken, device link, tournament, challenge and charter fields. */
export function roomStateSlice(user: Partial<User>) {
  return {
    // user and balances
    user: user as Partial<User>,
    balance: Number(user.coin_balance) || 0,
    points: Number(user.point_balance) || 0,
    diamondBalance: Number(user.diamond_balance) || 0,

    // game session and seats
    sessionId: '',
    sessionStatus: '',
    machineScore: 0,
    playing: false,
    isPlayer: false,
    roomPlayer: null as RoomPlayer | null,
    roomPlayers: [] as RoomPlayer[],
    watchers: [] as RoomWatcher[],

    // device link (the lock's fields are its own slice)
    mqttConfigured: false,
    deviceOnline: false,
    deviceErrorCode: 0,

    // tournament
    tournament: null as RoomTournament | null,
    tournamentEntryActive: false,
    tournamentTokenBalance: 0,
    tournamentJoinId: 0,

    // challenge context
    challengeMode: '',
    challengeRef: 0,
    challengeRun: null as RoomChallengeRun | null,
    challengeResultHandled: false,

    // charter (its own module fills the rest)
    charterActive: false,
    charterPackageId: 0,
    charterCoinBalance: 0,
    charterInitialCoins: 0,
    charterEarnedCoins: 0,
    charterExpiresAt: '',

    // feature marks the room state feeds
    awarding: false,
    arcadeAutoFire: false,
    arcadeAutoFireSending: false,
    mahjongEntered: false,
  }
}

export function createRoomStateOps(ctx: RoomContext, deps: RoomStateDeps) {
  const { model, links, world } = ctx
  const storage = world.platform.storage

  // The cached record may have changed since this page read it (the app-wide settlement, other
  // pages): only the balances the room learned are patched in, never the page's whole old copy.
  const laterStorage = { get: storage.get, set: storage.setAsync, remove: storage.remove }

  /** Non-blocking patch of the fields the room learned into the cached user record. */
  function cacheRoomAssets(fields: Partial<User>) {
    patchCachedUser(userId(model), fields, laterStorage)
  }

  function writeUserNow(fields: Partial<User>) {
    patchCachedUser(userId(model), fields, storage)
  }

  // Counts of applied states and of balance writes: a state reply that went out before either
  // moved on is older than what the page shows.
  let statesApplied = 0
  let assetWrites = 0

  /** Shown coins are always net of the queued entries charged to the user's own coins. */
  function syncCoinBalance(coins: unknown) {
    model.balance = Math.max(0, num(coins) - num(links.coins.queuedUserCoins()))
    // Every writer of the coins through here (a settlement event too) makes older state replies stale.
    assetWrites++
  }

  /** The VIP blocks the page knows for a user: the user's own record first, then the seats shown so far. */
  function knownVips(uid: number): unknown[] {
    const shown = [...model.roomPlayers, model.roomPlayer].filter((p) => p && playerUserId(p) === uid).map((p) => p?.vip)
    return uid === userId(model) ? [model.user.vip, ...shown] : shown
  }

  function withKnownVips(player: RoomPlayer): RoomPlayer {
    const uid = playerUserId(player)
    return uid && typeof player === 'object' ? withKnownVip(player, knownVips(uid)) : player
  }

  /** The user's own seats take the VIP fields they lack from the user's record once it has them. */
  function refreshOwnSeatVip() {
    const uid = userId(model)
    if (!uid) return
    const own = (p: RoomPlayer | null) => (p && playerUserId(p) === uid ? withKnownVip(p, [model.user.vip]) : p)
    if (model.roomPlayers.some((p) => playerUserId(p) === uid)) model.roomPlayers = model.roomPlayers.map((p) => own(p) as RoomPlayer)
    if (model.roomPlayer && playerUserId(model.roomPlayer) === uid) model.roomPlayer = own(model.roomPlayer)
  }

  function setWatchers(list: unknown, keepOutId: unknown, isPlayer: boolean) {
    const keepOut = new Set<number>()
    if (num(keepOutId)) keepOut.add(num(keepOutId))
    for (const p of model.roomPlayers) if (playerUserId(p)) keepOut.add(playerUserId(p))
    const uid = userId(model)
    if (isPlayer && uid) keepOut.add(uid)
    const source: RoomWatcher[] = Array.isArray(list) ? list : []
    const candidates = !isPlayer && model.roomJoined && uid ? [{ ...model.user }, ...source] : source
    const taken = new Set<number>()
    const result: RoomWatcher[] = []
    for (const w of candidates) {
      const id = num(w?.id)
      if (!id || keepOut.has(id) || taken.has(id)) continue
      taken.add(id)
      result.push({ ...w, id })
    }
    model.watchers = result
  }

  function applyWatcherState(event: RoomWatchersEvent | null | undefined) {
    if (!event || !Array.isArray(event.watchers)) return
    if (has(event, 'room_id') && num(event.room_id) !== model.roomId) return
    setWatchers(event.watchers, event.player_id, model.isPlayer)
  }

  function applyChallenge(state: RoomState) {
    const previous = model.challengeRun
    if (state.challenge) {
      const run = state.challenge
      model.challengeRun = run
      if (!model.challengeMode || !model.challengeRef) {
        model.challengeMode = model.challengeMode || String(run.mode || 'tower')
        model.challengeRef = model.challengeRef || num(run.ref_id)
      }
      if (previous && previous.coin_inserted === false && run.coin_inserted === true) deps.toast('投币成功，挑战继续')
      model.challengeResultHandled = false
    } else if (previous) {
      model.challengeRun = null
      if (challengeOngoing(previous) && !state.playing && !model.challengeResultHandled) links.challenge.finishChallengeInRoom(previous.id)
    }
  }

  function applyCharterFields(state: CharterFields) {
    if (!present(state, 'charter_active')) return
    model.charterActive = Boolean(state.charter_active)
    model.charterPackageId = num(state.charter_package_id)
    model.charterCoinBalance = num(state.charter_coin_balance)
    model.charterInitialCoins = num(state.charter_initial_coins)
    model.charterEarnedCoins = num(state.charter_earned_coins)
    model.charterExpiresAt = state.charter_expires_at ? String(state.charter_expires_at) : ''
    // The charter feature then takes its balance net of the queued charter coins.
    links.charter.applyCharter(state)
  }

  /** Empty, not a record, frozen by a forced exit, or another room's. */
  function dropsState(state: RoomState | null | undefined): state is null | undefined {
    if (!state || typeof state !== 'object' || Array.isArray(state) || Object.keys(state).length === 0) return true
    if (model.forcedExitHandled) return true
    return has(state, 'room_id') && num(state.room_id) !== model.roomId
  }

  /** Balances of a state that says they are current; fields missing from it are left as they are. */
  function applyFreshBalances(state: RoomState, tokenRise: number) {
    const learned: Partial<User> = {}
    if (has(state, 'coin_balance')) {
      syncCoinBalance(state.coin_balance)
      learned.coin_balance = model.balance
    }
    if (has(state, 'point_balance')) {
      const nextPoints = num(state.point_balance)
      if (!model.charterActive && nextPoints > model.points) links.sound.showAwardOverlay(nextPoints - model.points, 'points')
      else if (!model.charterActive && tokenRise > 0) links.sound.showAwardOverlay(tokenRise, 'tokens')
      model.points = nextPoints
      learned.point_balance = nextPoints
    } else if (!model.charterActive && tokenRise > 0) {
      links.sound.showAwardOverlay(tokenRise, 'tokens')
    }
    if (Object.keys(learned).length) assetWrites++
    model.user = { ...model.user, ...learned }
    cacheRoomAssets(learned)
  }

  /** Where the page stands when a state request goes out. */
  function loadStamp() {
    return { states: statesApplied, assets: assetWrites }
  }

  /**
   * A state request's reply. When a live state was applied after the request went out, that one is
   * the newer picture and the reply is dropped. Its balances count only when nothing wrote balances
   * since: an acknowledgement that came first may be of a coin the server charged after it read the
   * state, and it carried the server's balance itself.
   */
  function applyLoadedState(state: RoomState | null | undefined, since: ReturnType<typeof loadStamp>) {
    const balancesCurrent = since.assets === assetWrites
    if (since.states === statesApplied) return applyRoomState(state, balancesCurrent)
    if (dropsState(state) || !state.assets_fresh || !balancesCurrent) return
    applyFreshBalances(state, 0)
  }

  /** `balancesCurrent` false: the state's coin and point balances are older than the page's. */
  function applyRoomState(state: RoomState | null | undefined, balancesCurrent = true) {
    // 1. Empty, frozen by a forced exit, or another room's.
    if (dropsState(state)) return
    statesApplied++

    if (state.global_notice) links.notices.handleGlobalNotice(state.global_notice)

    const before = {
      sessionId: model.sessionId,
      machineScore: model.machineScore,
      charterActive: model.charterActive,
      charterPackageId: model.charterPackageId,
      charterEarned: model.charterEarnedCoins,
      tournamentEntryActive: model.tournamentEntryActive,
      tokens: model.tournamentTokenBalance,
    }
    const sessionId = sessionText(state.session_id)
    const machineScore = num(state.machine_score)

    model.mqttConfigured = Boolean(state.mqtt_configured)
    model.deviceOnline = Boolean(state.mqtt_online)
    model.deviceErrorCode = num(state.mqtt_error_code)

    if (has(state, 'diamond_balance')) {
      model.diamondBalance = num(state.diamond_balance)
      model.user = { ...model.user, diamond_balance: model.diamondBalance }
      cacheRoomAssets({ diamond_balance: model.diamondBalance })
    }

    model.sessionId = sessionId
    model.sessionStatus = state.session_status ? String(state.session_status) : ''
    model.machineScore = machineScore
    model.tournament = state.tournament ?? null
    links.controls.syncCoinCooldown(num(state.coin_cd_seconds))
    model.tournamentEntryActive = sessionText(state.tournament_entry_id) !== ''
    model.tournamentTokenBalance = num(state.tournament_token_balance)

    applyChallenge(state)
    deps.ensureTournamentTimer()

    applyCharterFields(state)
    const charterRise = model.charterEarnedCoins - before.charterEarned
    if (before.charterActive && model.charterActive && before.charterPackageId === model.charterPackageId && charterRise > 0) {
      links.sound.showAwardOverlay(charterRise, 'charter')
    }

    // Seats and watchers. A seat's record keeps the VIP fields the state leaves out.
    const player = state.player ? withKnownVips(state.player) : null
    model.roomPlayers = Array.isArray(state.players) ? state.players.map(withKnownVips) : player ? [player] : []
    const isPlayer = Boolean(state.is_player)
    if (Array.isArray(state.watchers)) setWatchers(state.watchers, playerUserId(state.player), isPlayer)

    model.isPlayer = isPlayer
    model.roomPlayer = player
    if (isPlayer && model.roomPlayer) {
      model.selectedSeat = clampSeat(num(model.roomPlayer.seat_no) || 1, arcadeSeatCount(model))
    }

    links.lock.applyStateLock(state)

    model.awarding = Boolean(state.awarding)
    links.sound.setAwarding(model.awarding)

    model.playing = Boolean(state.playing)
    if (model.displayType === 7) {
      const uid = userId(model)
      model.mahjongEntered =
        isPlayer && model.playing && sessionId !== '' && String(storage.get(mahjongEnteredKey(model.roomId, uid)) ?? '') === sessionId
    }

    const observed = arcadeProtocolPending(model) && !isPlayer ? observedArcadePlayer(model) : null
    if (arcadeProtocolPending(model) && !isPlayer) model.playing = Boolean(observed?.game_playing)

    if (isPlayer && model.playing) {
      if (!model.arcadeAutoFireSending) model.arcadeAutoFire = Boolean(state.arcade_auto_fire)
      links.controls.applyControlState(state)
    } else {
      model.arcadeAutoFire = false
      links.controls.resetControls()
    }

    if (model.roomJoined && !isPlayer) links.leave.startWatcherCountdown()
    else links.leave.stopWatcherCountdown(true)

    const clock = observed ?? state
    const autoFire = clock.arcade_auto_fire === true
    if (model.playing && autoFire && !model.charterActive && !challengeOngoing(model.challengeRun)) {
      links.countdown.holdCountdown(num(clock.countdown_seconds))
    } else if (model.playing) {
      links.countdown.syncCountdown(clock.game_deadline_at || clock.deadline_at, clock.countdown_seconds, state.server_time)
    } else {
      links.countdown.clearCountdown()
    }

    const tokenRise = before.tournamentEntryActive && model.tournamentEntryActive ? model.tournamentTokenBalance - before.tokens : 0

    if (state.assets_fresh) {
      if (balancesCurrent) applyFreshBalances(state, tokenRise)
    } else if (!model.charterActive && sessionId !== '' && sessionId === before.sessionId && machineScore > before.machineScore) {
      const rise = machineScore - before.machineScore
      if (model.tournamentEntryActive) {
        if (tokenRise > 0) links.sound.showAwardOverlay(tokenRise, 'tokens')
      } else {
        model.points += rise
        assetWrites++
        links.sound.showAwardOverlay(rise, 'points')
      }
      model.user = { ...model.user, point_balance: model.points }
      cacheRoomAssets({ point_balance: model.points })
    }
  }

  function applyTransactionAssets(reply: GameTransactionReply | null | undefined) {
    if (!reply) return
    const patch: Partial<User> = {}
    if (has(reply, 'coin_balance')) {
      syncCoinBalance(reply.coin_balance)
      patch.coin_balance = num(reply.coin_balance)
    }
    if (has(reply, 'point_balance')) {
      const next = num(reply.point_balance)
      if (next > model.points) links.sound.showAwardOverlay(next - model.points, 'points')
      model.points = next
      patch.point_balance = next
    }
    applyCharterFields(reply)
    if (Object.keys(patch).length) {
      assetWrites++
      model.user = { ...model.user, ...patch }
      cacheRoomAssets(patch)
    }
  }

  function applyUserAssetEvent(event: UserAssetsEvent | null | undefined) {
    if (!event || num(event.user_id) !== userId(model) || !userId(model)) return
    const patch: Partial<User> = {}
    if (has(event, 'coin_balance')) {
      syncCoinBalance(event.coin_balance)
      patch.coin_balance = num(event.coin_balance)
    }
    if (has(event, 'diamond_balance')) {
      model.diamondBalance = num(event.diamond_balance)
      patch.diamond_balance = model.diamondBalance
    }
    if (has(event, 'point_balance')) {
      model.points = num(event.point_balance)
      patch.point_balance = model.points
    }
    model.user = { ...model.user, ...patch }
    if (Object.keys(patch).length) {
      assetWrites++
      cacheRoomAssets(patch)
    }
    if (event.inventory_changed === true && model.overlays.backpackOpen) links.backpack.reloadBackpack(true)
  }

  function applyUserAssets(user: Partial<User> | null | undefined) {
    if (!user || typeof user !== 'object') return
    if (has(user, 'coin_balance')) syncCoinBalance(user.coin_balance)
    if (has(user, 'point_balance')) model.points = num(user.point_balance)
    if (has(user, 'diamond_balance')) model.diamondBalance = num(user.diamond_balance)
    assetWrites++
    model.user = { ...user }
    // A fresh record from the server replaces the cached one whole.
    storeUser(model.user as User, storage)
    refreshOwnSeatVip()
  }

  let userLoads = 0

  async function loadUser(): Promise<void> {
    const since = assetWrites
    const load = ++userLoads
    try {
      const user = await world.api.fetchMe()
      // A later load answers for a newer record (a purchase may have raised the VIP level).
      if (!model.isPageActive || load !== userLoads) return
      // Balances written while the record was on its way are newer than the record's.
      if (since !== assetWrites && user && typeof user === 'object') {
        const { coin_balance, point_balance, diamond_balance } = model.user
        model.user = { ...user, coin_balance, point_balance, diamond_balance }
        storeUser(model.user as User, storage)
        refreshOwnSeatVip()
      } else {
        applyUserAssets(user)
      }
    } catch {
      // The next show loads it again.
    }
  }

  return {
    applyRoomState,
    applyLoadedState,
    loadStamp,
    applyWatcherState,
    setWatchers,
    applyTransactionAssets,
    applyUserAssetEvent,
    applyUserAssets,
    loadUser,
    refreshOwnSeatVip,
    cacheRoomAssets,
    syncCoinBalance,
    writeUserNow,
  }
}

export type RoomStateOps = ReturnType<typeof createRoomStateOps>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof roomStateSlice> {}
}
