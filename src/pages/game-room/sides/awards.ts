/**
 * The room's jackpot awards: the records by award type, the rules (loaded once a page holds a
 * non-empty list), claiming one record at a time, and the realtime JP announcement, which goes to
 * the barrage stage of every room and reloads the records of the room where it happened.
 */
import type { AwardClaimReply, AwardConfig, JpAward } from '@/utils/api/room-side'
import type { GameTransactionReply } from '@/utils/api/room-records'
import { type RoomContext, type AwardRecordShown, type AwardRuleShown, errorText } from '../kernel'
import type { BarrageEntry, JpAwardEntry } from './notices'
/**
 * The one table behind tab keys, server types and labels. Note that the type ALL belongs to the
 * key full, so a key cannot be had by lowercasing the type.
 */
export const ROOM_AWARD_TABS = [
  { key: 'jp1', type: 'JP1', name: 'JP1' },
  { key: 'jp2', type: 'JP2', name: 'JP2' },
  { key: 'jp3', type: 'JP3', name: 'JP3' },
  { key: 'full', type: 'ALL', name: '全盘' },
] as const

export type AwardTabKey = (typeof ROOM_AWARD_TABS)[number]['key']
const AWARD_TYPES = new Set<string>(ROOM_AWARD_TABS.map((t) => t.type))

/**
 * An unknown type is shown as its own text, and null or undefined as an empty string.
 */
export const awardLabel = (type: unknown) => ROOM_AWARD_TABS.find((t) => t.type === type)?.name ?? String(type ?? '')

export function formatAwardNumber(value: unknown): string {
  const n = Number(value)
  // Fractions are cut, not rounded; negative, infinite and non-numeric values become 0.
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  // Puts a comma wherever the digits that follow form whole groups of three, so 1234567 reads
  // 1,234,567. The \B keeps a comma from the front of 999.
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export function formatAwardTime(time: unknown): string {
  // Other kinds of value are refused up front, because new Date(null) would give a valid date in
  // 1970.
  const date = typeof time === 'string' || typeof time === 'number' ? new Date(time) : null
  if (!date || Number.isNaN(date.getTime())) return '-'
  const two = (n: number) => String(n).padStart(2, '0')
  // Shown in the device's local time; getMonth counts from 0, hence the + 1.
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function groupAwardRecords(list: JpAward[] | null | undefined): Record<AwardTabKey, AwardRecordShown[]> {
  // New arrays on each call, so the initial state and later replies never share a list.
  const groups: Record<AwardTabKey, AwardRecordShown[]> = { jp1: [], jp2: [], jp3: [], full: [] }
  for (const record of Array.isArray(list) ? list : []) {
    // The optional access tolerates a null entry, which then matches no tab and is left out.
    const tab = ROOM_AWARD_TABS.find((t) => t.type === record?.award_type)
    if (tab) groups[tab.key].push(record as AwardRecordShown)
  }
  return groups
}

export function awardRuleRows(config: AwardConfig | null | undefined): AwardRuleShown[] {
  return (Array.isArray(config?.list) ? config.list : []).map((rule) => ({
    award_type: rule.award_type,
    label: awardLabel(rule.award_type),
    threshold_text: formatAwardNumber(rule.threshold_score),
    reward_text: formatAwardNumber(rule.reward_amount),
  }))
}

/** The record list of the selected tab (empty when the tab has none). */
export function currentRoomAwardRecords(m: {
  roomAwardTab: string
  roomAwardRecords: Record<string, AwardRecordShown[]>
}): AwardRecordShown[] {
  // The tab is a plain string in the model, so a key without a list yields an empty one.
  return m.roomAwardRecords[m.roomAwardTab] ?? []
}

export interface AwardsApi {
  fetchRoomJpAwards(roomId: number): Promise<{ list?: JpAward[] | null } | null | undefined>
  fetchRoomAwardConfigs(roomId: number): Promise<AwardConfig | null | undefined>
  claimJpAward(awardId: unknown): Promise<AwardClaimReply | null | undefined>
}

export interface AwardsDeps {
  api: AwardsApi
  toast(text: string): void
  loadUser(): Promise<void>
  applyTransactionAssets(reply: GameTransactionReply | null | undefined): void
  enqueueBarrageEvent(entry: BarrageEntry): void
}

/**
 * The payload comes from the realtime channel, so the fields are loosely typed and
 * handleJPAwardEvent checks them before use.
 */
export interface JpAwardEvent {
  id?: unknown
  award_type?: unknown
  room_id?: unknown
  room_name?: string
  score?: unknown
  user?: JpAwardEntry['user']
}

export function awardsSlice() {
  return {
    roomAwardVisible: false,
    roomAwardTab: 'jp1' as string,
    roomAwardRecords: groupAwardRecords([]),
    roomAwardLoading: false,
    awardClaimLoadingId: 0 as unknown,
    roomAwardRulesVisible: false,
    roomAwardRulesLoading: false,
    roomAwardRules: [] as AwardRuleShown[],
    roomAwardRulesMultiplier: 0,
  }
}

export function createAwards(ctx: RoomContext, deps: AwardsDeps) {
  const { model } = ctx
  // The claim guard is not reactive: a second tap in the same turn already sees it.
  let claiming = false

  function openRoomAward() {
    // The dialog opens at once with the records held so far; user and records load side by side
    // and fill in later.
    model.roomAwardVisible = true
    void deps.loadUser()
    void loadRoomAwards()
  }

  async function loadRoomAwards() {
    // A reload asked for while one is running is dropped.
    if (!model.roomId || model.roomAwardLoading) return
    model.roomAwardLoading = true
    try {
      const reply = await deps.api.fetchRoomJpAwards(model.roomId)
      // The whole set is replaced on success, while a failure leaves the old records on show.
      model.roomAwardRecords = groupAwardRecords(reply?.list)
    } catch (error) {
      deps.toast(errorText(error, '加载房间奖励失败'))
    } finally {
      model.roomAwardLoading = false
    }
  }

  async function openRoomAwardRules() {
    model.roomAwardRulesVisible = true
    // The dialog is already visible here, so rules held from before show without a request. An
    // empty list does not count as loaded and is asked for again.
    if (model.roomAwardRules.length || model.roomAwardRulesLoading || !model.roomId) return
    model.roomAwardRulesLoading = true
    try {
      const config = await deps.api.fetchRoomAwardConfigs(model.roomId)
      // A numeric string such as '10' becomes 10; a missing multiplier gives NaN and is stored as
      // 0.
      const multiplier = Number(config?.multiplier)
      model.roomAwardRulesMultiplier = Number.isFinite(multiplier) ? multiplier : 0
      model.roomAwardRules = awardRuleRows(config)
    } catch (error) {
      // With no rules to show, the dialog is closed again and the toast tells why.
      model.roomAwardRulesVisible = false
      deps.toast(errorText(error, '加载房间奖规则失败'))
    } finally {
      model.roomAwardRulesLoading = false
    }
  }

  async function claimRoomAward(record: AwardRecordShown | null | undefined): Promise<boolean> {
    // One claim runs at a time for the whole page, whichever record it is for. A refusal is silent
    // and returns false.
    if (!record || !record.is_mine || record.claimed || claiming) return false
    claiming = true
    model.awardClaimLoadingId = record.id
    try {
      const reply = await deps.api.claimJpAward(record.id)
      // The shown record may be a reactive copy of the one passed in: patch the one in the lists.
      for (const list of Object.values(model.roomAwardRecords)) {
        for (const item of list) {
          // The id comparison also finds the record when the lists were reloaded during the
          // request and hold new objects.
          if (item === record || item.id === record.id) {
            item.claimed = true
            item.claimed_at = reply?.claimed_at
          }
        }
      }
      // The object passed in may no longer be in the lists, so it is marked as well; its claimed
      // flag then blocks a second claim.
      record.claimed = true
      record.claimed_at = reply?.claimed_at
      deps.applyTransactionAssets(reply)
      deps.toast(`已领取 ${reply?.reward_coins ?? 0} 游戏币`)
      return true
    } catch (error) {
      deps.toast(errorText(error, '领取JP奖励失败'))
      return false
    } finally {
      // Freed after success and failure alike, so a failed claim can be tried again.
      claiming = false
      model.awardClaimLoadingId = 0
    }
  }

  function handleJPAwardEvent(event: JpAwardEvent | null | undefined) {
    // An id of 0 is accepted; only a missing or empty one is refused, since the queue entry's id
    // is built from it.
    if (!event || event.id === undefined || event.id === null || event.id === '' || !event.user) return
    if (typeof event.award_type !== 'string' || !AWARD_TYPES.has(event.award_type)) return
    // The id and type come after the spread so that they replace those of the event. Award 8 gets
    // the id jp-award:8, which sets it apart from other barrage entries.
    deps.enqueueBarrageEvent({ ...event, id: `jp-award:${String(event.id)}`, type: 'jp_award', award_type: event.award_type })
    // The second test keeps a null room_id, which becomes 0, from matching a page without a room.
    if (Number(event.room_id) === model.roomId && model.roomId) void loadRoomAwards()
  }

  return {
    openRoomAward,
    // The void makes the handler return undefined instead of the assigned value.
    closeRoomAward: () => void (model.roomAwardVisible = false),
    loadRoomAwards,
    openRoomAwardRules,
    closeRoomAwardRules: () => void (model.roomAwardRulesVisible = false),
    selectRoomAwardTab: (key: string) => void (model.roomAwardTab = key),
    claimRoomAward,
    handleJPAwardEvent,
  }
}

export type RoomAwards = ReturnType<typeof createAwards>

declare module '../kernel/model' {
  // Adds the slice's fields to the shared model type, so a field added in awardsSlice is typed
  // there without further edits.
  interface RoomModel extends ReturnType<typeof awardsSlice> {}
}
