/**
 * Server calls of the game room's side features: room awards, global notices, barrages, repair
 * reports, the gameplay text and the circle's live screenshot. Ids go into the path only as
 * positive whole numbers.
 */
import { apiRequest, pathId } from '@/utils/http'
import type { GameTransactionReply, ServerId, ServerNumber } from './room-records'

export interface SideUser {
  id?: number | string
  nickname?: string
  avatar_url?: string
  level?: number | string
  vip?: { title?: string; icon_url?: string; welcome_message_enabled?: boolean } | null
}

/**
 * `id` may be null by its type. `claimJpAward` takes such a value, but `pathId` refuses it before
 * a request is made.
 */
export interface JpAward {
  id: ServerId
  award_type?: string
  is_mine?: boolean
  claimed?: boolean
  claimed_at?: string
  score?: ServerNumber
  reward_coins?: ServerNumber
  created_at?: string
  user?: SideUser | null
}

export interface AwardConfig {
  multiplier?: ServerNumber
  list?: { award_type?: string; threshold_score?: ServerNumber; reward_amount?: ServerNumber }[] | null
}

export interface AwardClaimReply extends GameTransactionReply {
  claimed_at?: string
  reward_coins?: ServerNumber
}

export interface GlobalNotice {
  id?: ServerId
  content?: string
  user?: SideUser | null
  [field: string]: unknown
}

/**
 * Narrows the inherited `notice` to the type with a typed `user`. This compiles only while
 * `GlobalNotice` stays assignable to `RoomGlobalNotice`, so change the two together.
 */
export interface GlobalNoticeReply extends GameTransactionReply {
  notice?: GlobalNotice | null
}

export interface BarrageEvent {
  id?: ServerId
  type?: string
  room_id?: ServerId
  content?: string
  image_url?: string
  user?: SideUser | null
}

export interface BarragePreset {
  id: ServerId
  type?: string
  title?: string
  content?: string
  image_url?: string
  sort_order?: ServerNumber
}

export interface GameplayDescription {
  category_name?: string
  gameplay_description?: string
}

/**
 * Builds the path and checks the id in one step: 42 and "repairs" give
 * `/api/v1/game/rooms/42/repairs`. Since this runs while the request options are being built, a
 * refused id stops the call before `apiRequest` is entered.
 */
const roomPath = (roomId: unknown, tail: string) => `/api/v1/game/rooms/${pathId(roomId)}/${tail}`

/**
 * The id check throws from the call itself, not through the promise. An `await` inside `try`
 * catches both kinds of failure, while a bare `.catch()` sees only the second. The reply and its
 * list may each be null.
 */
export const fetchRoomJpAwards = (roomId: number) => apiRequest<{ list?: JpAward[] | null } | null>({ url: roomPath(roomId, 'jp-awards') })

export const fetchRoomAwardConfigs = (roomId: number) => apiRequest<AwardConfig | null>({ url: roomPath(roomId, 'award-configs') })

/**
 * The path holds the award's own id, not the room's.
 */
export const claimJpAward = (awardId: unknown) =>
  apiRequest<AwardClaimReply | null>({ url: `/api/v1/game/jp-awards/${pathId(awardId)}/claim`, method: 'POST' })

/**
 * The caller supplies `requestId`; none is made here. The time-out is set to 15 seconds in place
 * of the default.
 */
export const sendGlobalNotice = (roomId: number, requestId: string, content: string) =>
  apiRequest<GlobalNoticeReply | null>({
    url: roomPath(roomId, 'global-notices'),
    method: 'POST',
    data: { request_id: requestId, content },
    timeout: 15_000,
  })

/**
 * Typed `unknown` on purpose of use: check that the reply is a list before reading its entries as
 * `BarragePreset`.
 */
export const fetchBarragePresets = () => apiRequest<unknown>({ url: '/api/v1/barrages' })

/**
 * Only the room id passes the path check. `barrageId` goes into the body unchecked.
 */
export const sendRoomBarrage = (roomId: number, barrageId: unknown) =>
  apiRequest<{ barrage?: BarrageEvent | null } | null>({
    url: roomPath(roomId, 'barrages'),
    method: 'POST',
    data: { barrage_id: barrageId },
  })

export const reportRoomRepair = (roomId: number) => apiRequest<unknown>({ url: roomPath(roomId, 'repairs'), method: 'POST' })

/**
 * A room may yield null, and the text inside is optional too, so handle both.
 */
export const fetchGameplayDescription = (roomId: number) =>
  apiRequest<GameplayDescription | null>({ url: roomPath(roomId, 'gameplay-description') })

/** The live screenshot of a circle post, sent as its JPEG data URL. */
export const uploadCircleScreenshot = (image: string) =>
  apiRequest<{ url?: string } | null>({ url: '/api/v1/circles/screenshots', method: 'POST', data: { image }, timeout: 15_000 })
