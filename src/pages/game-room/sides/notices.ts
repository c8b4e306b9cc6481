/**
 * The notices passing over the live video: the global banner, the one barrage queue (room
 * barrages, JP announcements and tournament starts) and VIP welcomes. Each kind has one queue,
 * one entry on screen and one timer slot: the gap after an entry shares the slot of its display
 * timer, so an entry shown during a gap is never cut when the gap would have ended.
 */
import { resolveAssetUrl, resolveAvatarUrl } from '@/utils/asset-url'
import { createRequestId } from '@/utils/request-id'
import type { BarrageEvent, BarragePreset, GlobalNotice, GlobalNoticeReply, SideUser } from '@/utils/api/room-side'
import type { GameTransactionReply } from '@/utils/api/room-records'
import type { UserVip } from '@/utils/user'
import { type RoomContext, type BarrageShown, type NoticeBanner, errorText, TimerBag } from '../kernel'
import {
  createTournamentStartNoticeQueue,
  type TournamentStartedEvent,
  type TournamentStartNotice,
  type TournamentStartNoticeQueue,
} from './tournament-notices'

export const BANNER_MS = 7_500
export const BANNER_GAP_MS = 280
export const BARRAGE_GAP_MS = 180
export const VIP_WELCOME_MS = 7_200
export const BARRAGE_SEEN_LIMIT = 256
/**
 * Counted in code points after trimming. The refusal text in submitGlobalNotice spells the number
 * out and has to change with it.
 */
export const GLOBAL_NOTICE_MAX = 80

const BARRAGE_MS: Record<string, number> = { tournament_started: 8_200, image: 4_300, jp_award: 6_500 }
export const barrageDisplayMs = (type: unknown) => BARRAGE_MS[String(type)] ?? 5_200

/** A JP announcement as it waits in the barrage queue. */
export interface JpAwardEntry {
  id: string
  type: 'jp_award'
  award_type: string
  room_id?: unknown
  room_name?: string
  score?: unknown
  user?: SideUser | null
}

export type BarrageEntry = (BarrageEvent & { id: string | number }) | JpAwardEntry | TournamentStartNotice

export interface VipWelcomeEntry {
  top: number
  nickname: string
  avatar: string
  frame: string
  level: number
}

export interface VipWelcomeEvent {
  user?: (SideUser & { vip?: (SideUser['vip'] & { welcome_message_enabled?: boolean }) | null }) | null
}

export interface NoticesApi {
  sendGlobalNotice(roomId: number, requestId: string, content: string): Promise<GlobalNoticeReply | null | undefined>
  fetchBarragePresets(): Promise<unknown>
  sendRoomBarrage(roomId: number, barrageId: unknown): Promise<{ barrage?: BarrageEvent | null } | null | undefined>
}

export interface NoticesDeps {
  api: NoticesApi
  toast(text: string): void
  loadUser(): Promise<void>
  applyTransactionAssets(reply: GameTransactionReply | null | undefined): void
  /** A number in [0, 1); tests hand in their own. */
  random?: () => number
  makeRequestId?: (prefix: string) => string
  /** The app's avatar rule (default avatar for empty paths); tests hand in their own. */
  avatarUrl?: (path: unknown) => string
}

/**
 * A function, so that each model gets its own arrays. RoomModel takes its type from the return
 * value, which is why empty and null fields carry casts.
 */
export function noticesSlice() {
  return {
    globalNoticeQueue: [] as GlobalNotice[],
    globalNoticeBanner: null as NoticeBanner | null,
    globalNoticeBannerKey: 0,
    globalNoticeVisible: false,
    globalNoticeContent: '',
    globalNoticeLoading: false,
    globalNoticeRequestId: '',
    globalNoticeRequestContent: '',
    barrageQueue: [] as BarrageEntry[],
    activeBarrage: null as BarrageShown | null,
    barrageKey: 0,
    barrageStarting: false,
    barrageTop: 38,
    barrageTab: 'image' as 'image' | 'text',
    barrageLoading: false,
    barrageSending: false,
    barrages: [] as BarragePreset[],
    vipWelcomeQueue: [] as VipWelcomeEntry[],
    vipWelcome: null as VipWelcomeEntry | null,
    vipWelcomePlaying: false,
  }
}

/** Length in code points, as the player counts characters (an emoji is one). */
export const codePointLength = (text: string) => [...text].length

/**
 * Makes 5 and '5' the same id. Missing ids become '', while 0 stays a real id, '0'.
 */
const idText = (id: unknown) => (id === undefined || id === null || id === '' ? '' : String(id))
const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A reply that is not an array gives an empty list, and null entries are dropped. The ids decide
 * only where the sort orders tie.
 */
export function sortBarragePresets(reply: unknown): BarragePreset[] {
  const list = Array.isArray(reply) ? (reply as BarragePreset[]).filter((p) => p && typeof p === 'object') : []
  return [...list].sort((a, b) => num(b.sort_order) - num(a.sort_order) || num(b.id) - num(a.id))
}

/**
 * The price in whole coins: 99.9 counts as 99, negative or unreadable values as 0. Callers take 0
 * as no right to send, not as free.
 */
export const globalNoticeCost = (vip: UserVip | null | undefined) => Math.max(0, Math.trunc(num(vip?.global_notice_coin_cost)))

/**
 * What the room shows lives in the shared model, while seen ids, timers and the tournament queue
 * are private to this closure. Repeats are therefore caught only between routes that use the same
 * instance.
 */
export function createNotices(ctx: RoomContext, deps: NoticesDeps) {
  const { model, world } = ctx
  const timers = new TimerBag(world.timers)
  const random = deps.random ?? Math.random
  const avatarUrl = deps.avatarUrl ?? ((path: unknown) => resolveAvatarUrl(path))
  const makeRequestId = deps.makeRequestId ?? ((prefix: string) => createRequestId(prefix))
  const globalSeen = new Set<string>()
  const barrageSeen = new Set<string>()
  let tournamentQueue: TournamentStartNoticeQueue | null = null
  const live = () => model.isPageActive && !model.unloading

  // ---------------------------------------------------------------- global banner

  function handleGlobalNoticeEvent(notice: GlobalNotice | null | undefined) {
    // Comes before the id is recorded, so a complete copy of the same notice can still show later.
    if (!notice || !notice.user || !notice.content) return
    const id = idText(notice.id)
    if (id) {
      if (globalSeen.has(id)) return
      globalSeen.add(id)
    }
    model.globalNoticeQueue.push(notice)
    if (!model.globalNoticeBanner) showNextGlobalNotice()
  }

  function showNextGlobalNotice() {
    // The slot may still hold the end of a gap. Left running, it would swap the notice shown now
    // for the next one, or for nothing, before its time.
    timers.clear('banner')
    const next = model.globalNoticeQueue.shift() ?? null
    model.globalNoticeBanner = next as NoticeBanner | null
    if (!next) return
    model.globalNoticeBannerKey += 1
    timers.set(
      'banner',
      () => {
        model.globalNoticeBanner = null
        timers.set('banner', showNextGlobalNotice, BANNER_GAP_MS)
      },
      BANNER_MS,
    )
  }

  // ---------------------------------------------------------------- global notice purchase

  async function openGlobalNotice() {
    await deps.loadUser()
    if (globalNoticeCost(model.user.vip) <= 0) {
      deps.toast('当前VIP等级不可以发送全服通告')
      return
    }
    model.globalNoticeContent = ''
    // A text typed again after reopening counts as a new purchase, not as a retry of the last
    // failed one.
    model.globalNoticeRequestId = ''
    model.globalNoticeRequestContent = ''
    model.globalNoticeVisible = true
  }

  function closeGlobalNotice() {
    model.globalNoticeVisible = false
  }

  async function submitGlobalNotice(): Promise<boolean> {
    // The flag is set before the first await below, so a second tap during a send ends here.
    if (model.globalNoticeLoading) return false
    const content = model.globalNoticeContent.trim()
    const cost = globalNoticeCost(model.user.vip)
    if (!content) return fail('请输入全服通告内容')
    if (codePointLength(content) > GLOBAL_NOTICE_MAX) return fail('通告内容不能超过80个字')
    // Has to come before the balance check, which a cost of 0 would pass even with no coins.
    if (cost <= 0) return fail('当前VIP等级不可以发送全服通告')
    if (model.balance < cost) return fail('金币余额不足')
    // A failed send leaves its id and text in the model. The same trimmed text then goes out under
    // the same id, so a retry can be told from a second purchase; '冲呀' edited to '冲呀!' gets a new
    // id.
    if (!model.globalNoticeRequestId || model.globalNoticeRequestContent !== content) {
      model.globalNoticeRequestId = makeRequestId('global-notice')
      model.globalNoticeRequestContent = content
    }
    model.globalNoticeLoading = true
    try {
      const reply = await deps.api.sendGlobalNotice(model.roomId, model.globalNoticeRequestId, content)
      deps.applyTransactionAssets(reply)
      // Records the notice's id, if it has one, so the same notice coming back over the channel is
      // dropped.
      if (reply?.notice) handleGlobalNoticeEvent(reply.notice)
      model.globalNoticeVisible = false
      model.globalNoticeContent = ''
      model.globalNoticeRequestId = ''
      model.globalNoticeRequestContent = ''
      deps.toast('全服通告已燃爆全场')
      return true
    } catch (error) {
      deps.toast(errorText(error, '全服通告发送失败'))
      return false
    } finally {
      model.globalNoticeLoading = false
    }
  }

  function fail(text: string) {
    deps.toast(text)
    return false
  }

  // ---------------------------------------------------------------- barrage queue

  function enqueueBarrageEvent(entry: BarrageEntry | null | undefined) {
    if (!entry) return
    // Entries without an id would all count as '' and pass once between them, so callers must
    // supply one.
    const id = idText(entry.id)
    if (barrageSeen.has(id)) return
    // Tested before the add, so the set holds at most 256 ids; the 257th becomes the first of a
    // new round.
    if (barrageSeen.size >= BARRAGE_SEEN_LIMIT) barrageSeen.clear()
    barrageSeen.add(id)
    model.barrageQueue.push(entry)
    if (!model.activeBarrage && !model.barrageStarting) showNextBarrage()
  }

  // Tournament starts are judged again on leaving the queue, since the time or the room state may
  // have changed while they waited behind other entries. An endAt equal to now already counts as
  // over; entries without endAt are never skipped.
  function skipped(entry: BarrageEntry) {
    if (!('endAt' in entry)) return false
    return entry.endAt <= world.clock.now() || !model.roomJoined || model.allowNavigateBack
  }

  function showNextBarrage() {
    // Returns before the shift, so an inactive page keeps its queue; flushTournamentStartNotices
    // can start it again.
    if (!live() || model.barrageStarting) return
    timers.clear('barrage')
    let entry = model.barrageQueue.shift()
    model.activeBarrage = null
    while (entry && skipped(entry)) entry = model.barrageQueue.shift()
    if (!entry) return
    // random() is below 1, so the drawn part is 0 to 24 and the top 31 to 55.
    model.barrageTop = entry.type === 'tournament_started' ? 30 : 31 + Math.floor(random() * 25)
    // Identifies this start. discardTournamentStartNotices raises the key too, which makes the
    // callback below outdated.
    const key = ++model.barrageKey
    model.barrageStarting = true
    const shown = entry
    void world.nextTick().then(() => {
      // Comes before the flag is reset: an outdated callback would otherwise clear the flag of a
      // newer start and let two overlap.
      if (model.barrageKey !== key) return
      model.barrageStarting = false
      if (!live()) return
      model.activeBarrage = { ...shown, sender: 'user' in shown ? shown.user : undefined } as BarrageShown
      timers.set(
        'barrage',
        () => {
          model.activeBarrage = null
          timers.set('barrage', showNextBarrage, BARRAGE_GAP_MS)
        },
        barrageDisplayMs(shown.type),
      )
    })
  }

  function handleBarrageEvent(event: BarrageEvent | null | undefined) {
    if (!event || !idText(event.id) || !event.user || (event.type !== 'text' && event.type !== 'image')) return
    if (num(event.room_id) !== model.roomId) return
    enqueueBarrageEvent(event as BarrageEntry)
  }

  // ---------------------------------------------------------------- barrage panel

  async function openBarragePanel() {
    model.overlays.barragePanelOpen = true
    // A loaded list is not fetched again while the model holds it. A failed or empty load leaves
    // the list empty, so the next opening asks again.
    if (model.barrages.length || model.barrageLoading) return
    model.barrageLoading = true
    try {
      model.barrages = sortBarragePresets(await deps.api.fetchBarragePresets())
    } catch (error) {
      deps.toast(errorText(error, '弹幕加载失败'))
    } finally {
      model.barrageLoading = false
    }
  }

  function closeBarragePanel() {
    model.overlays.barragePanelOpen = false
  }

  function selectBarrageTab(tab: string) {
    model.barrageTab = tab === 'text' ? 'text' : 'image'
  }

  // Really sends the preset to the room. The reply's barrage is queued here at once and its id
  // recorded, so the copy from the channel does not show a second time.
  async function previewBarrage(preset: BarragePreset | null | undefined): Promise<boolean> {
    if (!preset || model.barrageSending) return false
    if (!model.user.vip?.barrage_allowed) return fail('当前vip等级不可以发送弹幕')
    model.barrageSending = true
    try {
      const reply = await deps.api.sendRoomBarrage(model.roomId, preset.id)
      if (reply?.barrage) handleBarrageEvent(reply.barrage)
      model.overlays.barragePanelOpen = false
      return true
    } catch (error) {
      deps.toast(errorText(error, '弹幕发送失败'))
      return false
    } finally {
      model.barrageSending = false
    }
  }

  // ---------------------------------------------------------------- VIP welcome

  function queueVipWelcome(
    nickname: unknown,
    avatarPath: unknown,
    level: unknown,
    vip: { welcome_message_enabled?: boolean; icon_url?: string } | null | undefined,
  ) {
    if (!vip?.welcome_message_enabled) return
    // The drawn part is 0 to 31, so the top lies between 16 and 47.
    model.vipWelcomeQueue.push({
      top: 16 + Math.floor(random() * 32),
      nickname: typeof nickname === 'string' && nickname ? nickname : '玩家',
      avatar: avatarUrl(avatarPath),
      frame: vip.icon_url ? resolveAssetUrl(vip.icon_url) : '',
      level: Math.trunc(num(level)),
    })
    // A running sequence fetches the entry itself when its timer ends; starting here as well would
    // replace the welcome on screen.
    if (!model.vipWelcomePlaying) playNextVipWelcome()
  }

  function playNextVipWelcome() {
    const next = model.vipWelcomeQueue.shift()
    if (!next) {
      // Left true, the flag would make later welcomes queue up without ever starting.
      model.vipWelcomePlaying = false
      model.vipWelcome = null
      return
    }
    model.vipWelcomePlaying = true
    model.vipWelcome = next
    timers.set(
      'welcome',
      () => {
        model.vipWelcome = null
        playNextVipWelcome()
      },
      VIP_WELCOME_MS,
    )
  }

  // The signed-in player's own welcome. handleVipWelcomeEvent skips that player, so the two routes
  // do not greet them twice.
  function maybeShowVipWelcome(vip: UserVip | null | undefined) {
    const user = model.user
    queueVipWelcome(user.nickname, user.avatar_url, user.level, vip)
  }

  function handleVipWelcomeEvent(event: VipWelcomeEvent | null | undefined) {
    const user = event?.user
    if (!user) return
    if (user.id !== undefined && num(user.id) === num(model.user.id)) return
    queueVipWelcome(user.nickname, user.avatar_url, user.level, user.vip)
  }

  // ---------------------------------------------------------------- tournament starts

  function ensureTournamentStartNotices(): TournamentStartNoticeQueue {
    if (tournamentQueue && !tournamentQueue.destroyed) return tournamentQueue
    const canReceive = () => model.isPageActive && !model.allowNavigateBack && !model.unloading
    tournamentQueue = createTournamentStartNoticeQueue({
      storage: world.platform.storage,
      now: () => world.clock.now(),
      environment: world.settings.apiBaseUrl || 'default',
      userId: () => idText(model.user.id),
      canReceive,
      // Unlike canReceive this also needs the joined room, so the queue can take in a start before
      // it may present one.
      canPresent: () => canReceive() && model.roomJoined,
      present: (notice) => enqueueBarrageEvent(notice),
    })
    return tournamentQueue
  }

  function handleTournamentStartedEvent(event: TournamentStartedEvent | null | undefined) {
    if (!model.isPageActive || model.allowNavigateBack || model.unloading || !event) return
    ensureTournamentStartNotices().receive(event)
  }

  function flushTournamentStartNotices() {
    tournamentQueue?.flush()
    // The flush may have started an entry itself, hence the two checks. Otherwise this starts
    // barrages that stayed queued while the page was inactive.
    if (model.isPageActive && !model.activeBarrage && !model.barrageStarting && model.barrageQueue.length) showNextBarrage()
  }

  function discardTournamentStartNotices() {
    tournamentQueue?.clearPending()
    // A hide also drops a start that waits for the next render.
    model.barrageKey += 1
    // The outdated callback returns without resetting the flag, so it is done here; left true it
    // would block later starts.
    model.barrageStarting = false
    // Room barrages and JP awards stay queued for the page's return.
    model.barrageQueue = model.barrageQueue.filter((e) => e.type !== 'tournament_started')
    if (model.activeBarrage?.type === 'tournament_started') {
      timers.clear('barrage')
      model.activeBarrage = null
    }
  }

  function destroyTournamentStartNotices() {
    tournamentQueue?.destroy()
    tournamentQueue = null
  }

  return {
    handleGlobalNoticeEvent,
    showNextGlobalNotice,
    openGlobalNotice,
    closeGlobalNotice,
    submitGlobalNotice,
    enqueueBarrageEvent,
    showNextBarrage,
    handleBarrageEvent,
    openBarragePanel,
    closeBarragePanel,
    selectBarrageTab,
    previewBarrage,
    maybeShowVipWelcome,
    handleVipWelcomeEvent,
    queueVipWelcome,
    playNextVipWelcome,
    ensureTournamentStartNotices,
    handleTournamentStartedEvent,
    flushTournamentStartNotices,
    discardTournamentStartNotices,
    destroyTournamentStartNotices,
    stopTimers: () => timers.clearAll(),
  }
}

export type RoomNotices = ReturnType<typeof createNotices>

/**
 * Adds the slice's fields to the kernel's model type. This is type merging only: the values come
 * from whoever puts noticesSlice() into the model.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof noticesSlice> {}
}
