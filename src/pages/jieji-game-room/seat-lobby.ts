/**
 * The seat lobby of six-seat cabinets: shows the seats and their players, keeps them current
 * (realtime snapshots plus a 3 s poll), and opens the game room on the chosen seat.
 */
import { reactive } from 'vue'
import { type RoomWorld, type TimerId, type Unsubscribe, errorText } from '../game-room/kernel'
import type { Room, RoomPlayer, RoomState } from '@/utils/api/room-records'

/**
 * Seats by display type. The key is not the count: type 5 has six seats. Types without an entry
 * get two from lobbySeatCount.
 */
export const LOBBY_SEAT_COUNTS: Record<number, number> = { 2: 1, 3: 2, 4: 4, 5: 6, 6: 8 }
export const LOBBY_POLL_MS = 3000
export const DEFAULT_LOBBY_COVER = '/static/game-arcade.jpg'

/**
 * Malformed escapes such as "100%" make decodeURIComponent throw; the raw text is then kept, so a
 * bad query value cannot stop load.
 */
const decode = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return ''
  try {
    return decodeURIComponent(String(value))
  } catch {
    return String(value)
  }
}
/**
 * Missing and non-numeric values become 0, which lets callers add a default with ||.
 */
const num = (value: unknown) => Number(value) || 0

export function lobbySeatCount(displayType: number): number {
  return LOBBY_SEAT_COUNTS[displayType] ?? 2
}

/** Lobby images: empty, absolute and data URLs stay; every other path goes under the API host. */
export function lobbyAssetUrl(path: unknown, apiBaseUrl: string): string {
  // "//host/a.png" stays as it is, while "img/a.png" becomes the API host plus "/img/a.png".
  const text = String(path ?? '')
  if (!text || /^(https?:)?\/\//i.test(text) || /^data:/i.test(text)) return text
  return `${apiBaseUrl}${text.startsWith('/') ? '' : '/'}${text}`
}

export function createLobbyState() {
  return {
    roomId: 0,
    roomTitle: '万圣夜房间',
    roomName: '',
    roomCost: 1,
    minCoinLimit: 0,
    deviceTypeId: 0,
    categoryId: 0,
    displayType: 3,
    coverImage: DEFAULT_LOBBY_COVER,
    arcadeImage: '',
    streamUrl: '',
    loading: true,
    players: [] as RoomPlayer[],
    activePlayerSeat: 1,
    pageActive: true,
    leavingPage: false,
    enterInFlight: false,
    tournamentJoinId: 0,
    challengeMode: '',
    challengeRefId: 0,
  }
}

export type LobbyModel = ReturnType<typeof createLobbyState>

/**
 * Seats are numbered from 1. A player without a seat number counts as seat 1, the first of two
 * players on one seat wins, and numbers above the seat count are not shown.
 */
export function lobbySeats(m: LobbyModel): { no: number; player: RoomPlayer | null }[] {
  const seats = []
  for (let no = 1; no <= lobbySeatCount(m.displayType); no++) {
    seats.push({ no, player: m.players.find((p) => (num(p.seat_no) || 1) === no) ?? null })
  }
  return seats
}

export const emptySeatCount = (m: LobbyModel) => lobbySeats(m).filter((s) => !s.player).length
export const lobbyBackground = (m: LobbyModel) => m.arcadeImage || m.coverImage || DEFAULT_LOBBY_COVER

/**
 * Texts are encoded because they may hold & or =; the ids and amounts are numbers in the model and
 * go in as they are.
 */
export function gameRoomUrl(m: LobbyModel, seat: number, watch: boolean): string {
  const enc = encodeURIComponent
  const pairs = [
    `id=${m.roomId}`,
    `title=${enc(m.roomTitle)}`,
    `name=${enc(m.roomName)}`,
    `cost=${m.roomCost}`,
    `minCoinLimit=${m.minCoinLimit}`,
    `image=${enc(m.coverImage)}`,
    `stream=${enc(m.streamUrl)}`,
    `displayType=${m.displayType}`,
    `deviceTypeId=${m.deviceTypeId}`,
    `categoryId=${m.categoryId}`,
    'arcade=1',
    `seat=${seat}`,
    `watch=${watch ? 1 : 0}`,
  ]
  if (m.tournamentJoinId > 0) pairs.push(`tournament=${m.tournamentJoinId}`)
  // The mode and its reference travel together or not at all.
  if (m.challengeMode && m.challengeRefId > 0) pairs.push(`challengeMode=${enc(m.challengeMode)}`, `challengeRef=${m.challengeRefId}`)
  return `/pages/game-room/game-room?${pairs.join('&')}`
}

export function createSeatLobby(world: RoomWorld) {
  const model = reactive(createLobbyState()) as LobbyModel
  const { realtime, platform, timers } = world
  let pollTimer: TimerId | null = null
  let listeners: Unsubscribe[] = []
  // The screen mode last asked for; null means unknown, so the next request is carried out
  // whichever mode it names.
  let lastMode: boolean | null = null
  let settle: Promise<void> = Promise.resolve()

  const toast = (text: string) => platform.ui.toast({ title: text, icon: 'none' })

  function setArcadeFullscreen(on: boolean): Promise<void> {
    // Asking for the same mode again locks nothing and returns the wait of the earlier change.
    if (lastMode === on) return settle
    lastMode = on
    const apply = async () => {
      try {
        // Entering locks the orientation before going full screen; leaving undoes the two in
        // reverse.
        if (on) {
          await platform.orientation.lock('landscape-primary')
          platform.orientation.setFullScreen(true)
        } else {
          platform.orientation.setFullScreen(false)
          await platform.orientation.lock('portrait-primary')
        }
      } catch {
        // Forgets a failed mode so that a later call tries again, unless a newer request has
        // replaced it meanwhile.
        if (lastMode === on) lastMode = null
      }
    }
    void apply()
    // The wait is a fixed 80 ms and does not depend on the lock, so a slow or failing lock cannot
    // hold up goBack.
    settle = new Promise((resolve) => timers.setTimeout(resolve, 80))
    return settle
  }

  function applyRoomState(state: RoomState | null | undefined) {
    // Snapshots of other rooms are ignored, and so is an empty state.
    if (!state || num(state.room_id) !== model.roomId) return
    // Replaces the players as a whole, so someone who left disappears. Without a list the single
    // player stands in for it.
    model.players = Array.isArray(state.players) ? [...state.players] : state.player ? [state.player] : []
    const seat = num(state.player?.seat_no) || 1
    // Keeps the seat within the cabinet: seat 9 on display type 5 becomes 6, and a missing seat
    // becomes 1.
    model.activePlayerSeat = Math.min(Math.max(1, seat), lobbySeatCount(model.displayType))
  }

  function openGame(seat: number, watch: boolean) {
    platform.nav.push(gameRoomUrl(model, seat, watch)).catch(() => {})
  }

  // With resume set, a user who already plays here is taken on to the game. Entering passes true;
  // the polls pass false, or they would push the game page again every 3 s.
  async function loadRoomState(resume: boolean): Promise<void> {
    if (!model.roomId) return
    try {
      const state = await world.api.fetchRoomState(model.roomId)
      // Checked after the wait: a reply that arrives once the lobby is hidden changes nothing.
      if (!model.pageActive || !state) return
      applyRoomState(state)
      if (resume && state.is_player) {
        // Must be cleared before the push. If the game page hides the lobby, enter skips its own
        // clearing, and the next show would take the entry for unfinished and enter again.
        model.loading = false
        openGame(model.activePlayerSeat, false)
      }
    } catch {
      // The next poll tries again.
    }
  }

  function startPolling() {
    // Clearing first keeps a single interval when connectRoom runs twice without a hide in
    // between.
    timers.clearInterval(pollTimer)
    pollTimer = timers.setInterval(() => void loadRoomState(false), LOBBY_POLL_MS)
  }

  function stopPolling() {
    timers.clearInterval(pollTimer)
    pollTimer = null
  }

  function connectRoom() {
    realtime.subscribeRoom(model.roomId)
    realtime.connect()
    startPolling()
  }

  function disconnectRoom() {
    if (model.roomId) realtime.unsubscribeRoom(model.roomId)
    stopPolling()
  }

  function bindRoomSocket() {
    // enter can run more than once; the listeners are bound once and stay until unload, across
    // hide and show.
    if (listeners.length) return
    listeners.push(realtime.subscribe('room.snapshot', (payload) => applyRoomState(payload as RoomState | null)))
    listeners.push(
      realtime.subscribeStatus((status) => {
        // Subscribes again whenever the connection opens, so a reconnect while the lobby is shown
        // gets its room back.
        if (status === 'open' && model.pageActive && model.roomId) realtime.subscribeRoom(model.roomId)
      }),
    )
  }

  // Fields that are empty or zero in the reply keep the value taken from the page address. The
  // coin limit is the exception: 0 is a valid limit, so the reply's value is taken, and a missing
  // one gives 0.
  function applyRoom(room: Room) {
    const base = world.settings.apiBaseUrl
    model.roomTitle = room.subtitle || room.name || model.roomTitle
    model.roomName = room.name || room.device_name || model.roomName
    model.roomCost = num(room.multiplier) || model.roomCost
    model.minCoinLimit = Math.max(0, num(room.min_coin_limit))
    model.deviceTypeId = num(room.device_type_id) || model.deviceTypeId
    model.categoryId = num(room.device_category_id) || model.categoryId
    model.displayType = num(room.display_type) || model.displayType
    if (room.cover_url) model.coverImage = lobbyAssetUrl(room.cover_url, base)
    if (room.arcade_background_url) model.arcadeImage = lobbyAssetUrl(room.arcade_background_url, base)
    model.streamUrl = room.live_stream_url || model.streamUrl
  }

  async function enter(): Promise<void> {
    // One entry at a time; show reads the same flag before it starts another.
    if (!model.roomId || model.enterInFlight) return
    bindRoomSocket()
    model.enterInFlight = true
    model.loading = true
    try {
      const reply = await world.api.enterGameRoom(model.roomId)
      model.enterInFlight = false
      // Hidden meanwhile: the next show enters again.
      if (!model.pageActive) return
      applyRoom(reply?.room ?? {})
      // Subscribes before the first state is fetched, so changes during that request can arrive as
      // snapshots.
      connectRoom()
      await loadRoomState(true)
    } catch (error) {
      model.enterInFlight = false
      if (!model.pageActive) return
      toast(errorText(error, '暂时无法进入该房间'))
    }
    if (model.pageActive) model.loading = false
  }

  function load(query: Record<string, string | undefined>) {
    model.pageActive = true
    void setArcadeFullscreen(true)
    model.roomId = num(query.id)
    model.roomTitle = decode(query.title) || model.roomTitle
    model.roomName = decode(query.name)
    // The cost is at least 1: a missing, zero, negative or unreadable value ends up as 1.
    model.roomCost = Math.max(1, num(query.cost) || 1)
    model.minCoinLimit = Math.max(0, num(query.minCoinLimit))
    model.deviceTypeId = num(query.deviceTypeId)
    model.categoryId = num(query.categoryId)
    model.displayType = num(query.displayType) || 3
    model.coverImage = decode(query.image) || DEFAULT_LOBBY_COVER
    model.arcadeImage = decode(query.arcadeImage)
    model.streamUrl = decode(query.stream)
    model.tournamentJoinId = Math.max(0, num(query.tournament))
    // Both spellings of the challenge parameters are accepted, the camel-case one first.
    model.challengeMode = decode(query.challengeMode || query.challenge_mode)
    model.challengeRefId = Math.max(0, num(query.challengeRef || query.challenge_ref))
    if (!model.roomId) {
      model.loading = false
      toast('房间参数无效')
      return
    }
    void enter()
  }

  function show() {
    model.pageActive = true
    void setArcadeFullscreen(true)
    if (!model.roomId) return
    // loading false means the entry has ended, so reconnecting is enough. A show right after load
    // finds the enter request in flight and starts nothing.
    if (!model.loading) {
      connectRoom()
      void loadRoomState(false)
    } else if (!model.enterInFlight && !model.leavingPage) {
      // An entry dropped while the lobby was away: enter again.
      void enter()
    }
  }

  // Stops the poll and the room subscription but keeps the listeners, so show can resume without
  // binding them again.
  function hide() {
    model.pageActive = false
    disconnectRoom()
  }

  function unload() {
    model.pageActive = false
    disconnectRoom()
    // Emptying the list as well lets bindRoomSocket bind anew should the lobby be loaded again.
    for (const off of listeners) off()
    listeners = []
    void setArcadeFullscreen(false)
  }

  async function goBack(): Promise<void> {
    if (model.leavingPage) return
    // Never reset, so repeated back presses start a single navigation, and show no longer enters
    // the room.
    model.leavingPage = true
    // Gives the screen time to turn back to portrait before the previous page appears.
    await setArcadeFullscreen(false)
    try {
      await platform.nav.back(1, { animation: 'none', duration: 0 })
    } catch {
      // When going back fails, the home page is opened instead, so the user is not stuck here.
      await platform.nav.relaunch('/pages/home/home').catch(() => {})
    }
  }

  // True tells the caller that the lobby handles the press itself, through goBack. While that is
  // under way it returns false, so its own navigation is not held up.
  function backPress(): boolean {
    if (model.leavingPage) return false
    void goBack()
    return true
  }

  function selectSeat(seat: { no: number; player: RoomPlayer | null }) {
    // A taken seat is opened for watching, a free one for playing.
    openGame(seat.no, Boolean(seat.player))
  }

  return { model, load, show, hide, unload, backPress, goBack, selectSeat, openGame, applyRoomState, loadRoomState, setArcadeFullscreen }
}

export type SeatLobby = ReturnType<typeof createSeatLobby>
