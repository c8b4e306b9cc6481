// Deterministic seed data of the simulated server: users, rooms, navigation, configs.
import { liveVideoRooms } from './live-video-seed'
import { updateConfigValues } from './routes/lobby-top-seed'
import { DOCUMENTS } from './routes/docs-seed'
import type { UserVip, User, RoomPlayer, Room, RoomState, DeviceType, SystemConfig, SimSettings, SimState } from './types'

export type {
  UserVip,
  User,
  RoomPlayer,
  Room,
  RoomState,
  DeviceCategory,
  DeviceType,
  FourLinkMachine,
  SystemConfig,
  SimSettings,
  SimState,
} from './types'

/**
 * The phone number and id of the demo player that createSeedState builds first.
 */
export const SEED_PHONE = '13800000000'
export const SEED_USER_ID = 10001
/**
 * Used when the settings passed to createSeedState bring no smsCode.
 */
export const DEFAULT_SMS_CODE = '123456'
/** Default of the sim's test token setting: accepted as a bearer token of the seed user. */
export const DEFAULT_TEST_TOKEN = 'sim-test-token-10001'

/**
 * A fixed time instead of the clock, so the seeded configs carry the same updated_at in every
 * state.
 */
const SEED_TIME = '2026-01-01T08:00:00.000Z'

/** Cumulative recharge (yuan) each VIP level starts at; the top level is the last. */
export const VIP_LADDER = [0, 6, 100, 500, 2000, 5000]

/** A VIP block whose remaining amount and progress agree with the level table and the recharge so far. */
export function vipBlock(level: number, recharged = 0): UserVip {
  // The level is an index into the ladder; a level outside it counts as starting at 0.
  const from = VIP_LADDER[level] ?? 0
  // Undefined at the top level. That case must be handled apart: progress is 100, nothing remains
  // to recharge and next_level is null.
  const to = VIP_LADDER[level + 1]
  // Share of the way from this level's threshold to the next one, rounded and held within 0 to
  // 100. Level 3 with 648 recharged: (648 - 500) / (2000 - 500) is 9.87 percent, so 10, and 2000 -
  // 648 = 1352 remains. Level 1 with nothing recharged would be negative and becomes 0.
  const progress = to === undefined ? 100 : Math.min(100, Math.max(0, Math.round(((recharged - from) / (to - from)) * 100)))
  // Perks follow from the level alone: level 3 has a gift ratio of 6, ten free minutes and the
  // welcome message, while level 1 has barrage but neither of the last two.
  return {
    level,
    title: level > 0 ? `VIP${level}` : '普通玩家',
    icon_url: `/media/vip/frame-${level}.png`,
    male_image_url: '/static/images/shouyeui/newNanWa.png',
    female_image_url: '/static/images/shouyeui/newNvWa.png',
    gift_ratio: level * 2,
    exchange_ratio: 10,
    global_notice_coin_cost: 100,
    free_play_duration_minutes: level >= 3 ? 10 : 0,
    barrage_allowed: level >= 1,
    welcome_message_enabled: level >= 3,
    next_level: to === undefined ? null : { level: level + 1 },
    recharge_remaining: to === undefined ? 0 : Math.max(0, to - recharged),
    progress_percent: progress,
  }
}

/**
 * A new user is level 0 in VIP terms, unverified and has 1000 coins unless told otherwise. The
 * given fields replace defaults one by one and nothing is recomputed, so a caller that sets level
 * or recharge_amount must also pass a matching vip block.
 */
export function makeUser(id: number, phone: string, fields: Partial<User> = {}): User {
  // The default nickname uses the last four digits of the id, so 10004 ends in 0004. The given
  // fields are spread last, which is what lets them win.
  return {
    id,
    phone,
    nickname: `玩家${String(id).slice(-4)}`,
    avatar_url: `/media/avatars/${id}.png`,
    sex: 1,
    level: 1,
    vip: vipBlock(0),
    coin_balance: 1000,
    point_balance: 0,
    diamond_balance: 0,
    recharge_amount: 0,
    phone_bound: true,
    wx_openid: '',
    verification_status: 0,
    real_name: '',
    id_card_no: '',
    invite_user_id: 0,
    is_cancelled: 0,
    cancel_requested_at: null,
    cancelled_at: null,
    profile_updated_at: null,
    ...fields,
  }
}

/**
 * Copies the user's values at the time of the call, so a later change of nickname or level does
 * not reach the seat. With playing false the player holds the seat without a game and has no
 * countdown.
 */
function seat(user: User, seatNo: number, playing = true): RoomPlayer {
  return {
    user_id: user.id,
    seat_no: seatNo,
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    sex: user.sex,
    level: user.level,
    vip: {
      level: user.vip.level,
      icon_url: user.vip.icon_url,
      male_image_url: user.vip.male_image_url,
      female_image_url: user.vip.female_image_url,
    },
    is_refunding: false,
    game_playing: playing,
    arcade_auto_fire: false,
    countdown_seconds: playing ? 180 : 0,
    game_deadline_at: null,
  }
}

export function room(id: number, fields: Partial<Room>): Room {
  // Taken out first because the status and the player count below are derived from it.
  const players = fields.players ?? []
  // A room with players defaults to status 3 and an empty one to 0, even if the seated player is
  // idle, as in room 203. An explicit status wins, as the spread comes after the defaults. players
  // is set again after the spread, so it is an array even when the caller passes undefined for it.
  return {
    id,
    name: `机台${id}`,
    subtitle: '',
    device_name: `设备${id}`,
    multiplier: 10,
    min_coin_limit: 0,
    level_limit: 0,
    device_type_id: 1,
    device_category_id: 11,
    display_type: 1,
    status: players.length ? 3 : 0,
    status_text: '',
    player_count: players.length,
    can_enter: true,
    entry_message: '',
    sort: 0,
    cover_url: `/media/rooms/${id}.jpg`,
    arcade_background_url: '',
    arcade_machine_display_type: 'no1',
    live_stream_url: `webrtc://127.0.0.1/live/room${id}`,
    live_stream_url_2: '',
    arcade_device_name_1: '',
    arcade_device_name_2: '',
    arcade_board2_online: true,
    device_protocol: '',
    is_henan_qor_device: false,
    is_tencent_cloud_play_url: 0,
    mqtt_configured: true,
    mqtt_online: true,
    mqtt_error_code: 0,
    locked: false,
    lock_user_id: 0,
    lock_expires_at: null,
    ...fields,
    players,
  }
}

/** The state a room shows to a watcher: nobody of the viewer's own seat, no live game of theirs. */
export function initialRoomState(r: Room): RoomState {
  // One seated player with a running game is enough; a room where someone merely sits does not
  // count as playing.
  const playing = r.players.some((p) => p.game_playing)
  // A playing room gets a session id made from its own id, so room 102 has 102001; otherwise it is
  // 0. The players array is the room record's own, not a copy: changing it in place shows in both,
  // while assigning a new array to one leaves the other behind.
  return {
    room_id: r.id,
    session_id: playing ? r.id * 1000 + 1 : 0,
    session_status: '',
    machine_score: 0,
    playing,
    is_player: false,
    player: r.players[0] ?? null,
    players: r.players,
    watchers: [],
    awarding: false,
    arcade_auto_fire: false,
    countdown_seconds: playing ? 180 : 0,
    game_deadline_at: null,
    deadline_at: null,
    server_time: null,
    mqtt_configured: r.mqtt_configured,
    mqtt_online: r.mqtt_online,
    mqtt_error_code: r.mqtt_error_code,
    locked: r.locked,
    lock_user_id: r.lock_user_id,
    lock_expires_at: r.lock_expires_at,
    vip_free_lock_available: false,
    vip_free_lock_minutes: 0,
    vip_free_lock_level: 0,
    coin_cd_seconds: 0,
    tournament: null,
    tournament_entry_id: 0,
    tournament_token_balance: 0,
    charter_active: false,
    charter_package_id: 0,
    charter_coin_balance: 0,
    charter_initial_coins: 0,
    charter_earned_coins: 0,
    charter_expires_at: null,
  }
}

/**
 * The value is kept as text whatever its type; value_type tells a reader how to interpret it.
 */
function config(name: string, value: string, valueType = 'text', description = ''): SystemConfig {
  return { name, description, config_value: value, value_type: valueType, updated_at: SEED_TIME }
}

function seedConfigs(): Map<string, SystemConfig> {
  // Pairs of key and title. The title becomes the config's name and also fills a short placeholder
  // page when DOCUMENTS has no text for the key.
  const docs: [string, string][] = [
    ['legal.user_agreement', '用户协议'],
    ['legal.privacy_policy', '隐私政策'],
    ['legal.cancel_agreement', '注销协议'],
    ['about.us', '关于我们'],
    ['vip.description', 'VIP会员说明'],
    ['rank.rule.content', '排行榜规则'],
  ]
  // The update entries hold JSON written as a string, so a reader has to parse config_value, and a
  // test that changes one has to store a string again.
  const entries: [string, SystemConfig][] = [
    ['soft.name', config('软件名称', 'Tesmer2号')],
    ['default.logo', config('默认头像', '/static/vexlogo.png')],
    ['bind_phone.reward_gold', config('绑定手机奖励金币', '200')],
    // Same version as the app, so no update is offered unless a test changes it.
    ['app.update.android', config('安卓升级', JSON.stringify(updateConfigValues().android), 'json')],
    ['app.update.ios', config('iOS升级', JSON.stringify(updateConfigValues().ios), 'json')],
    ...docs.map(([key, title]): [string, SystemConfig] => [
      key,
      config(title, DOCUMENTS[key] ?? `<h3>${title}</h3><p>${title}的内容。</p>`, 'rich_text'),
    ]),
  ]
  // If a key were listed twice, the later entry would replace the earlier one.
  return new Map(entries)
}

/** Builds a fresh, deterministic state. Every started sim gets its own copy. */
export function createSeedState(settings: Partial<SimSettings> = {}): SimState {
  // 648 stands twice and must stay equal: vipBlock works out progress and remaining amount from
  // it, and recharge_amount reports it.
  const player = makeUser(SEED_USER_ID, SEED_PHONE, {
    nickname: '测试玩家',
    // The user's level is the VIP level: it agrees with the VIP block.
    level: 3,
    vip: vipBlock(3, 648),
    coin_balance: 5000,
    point_balance: 1200,
    diamond_balance: 88,
    recharge_amount: 648,
    // Identity verified, so the demo player can play; 阿明 below is not and meets the refusal.
    verification_status: 1,
    real_name: '王小明',
    id_card_no: '110101199003078516',
  })
  // Level 5 is the top of the ladder, so her block shows full progress and no next level. She is
  // the player in rooms 102 and 202, shares 204 and holds the lock on 307.
  const alice = makeUser(10002, '13800000001', {
    nickname: '小红',
    sex: 2,
    level: 5,
    vip: vipBlock(5),
    coin_balance: 20000,
    verification_status: 1,
    real_name: '李红',
    id_card_no: '310104199505121628',
  })
  // Keeps the unverified default and has few coins. He sits idle in room 203 and plays in 204 and
  // 303.
  const bob = makeUser(10003, '13800000002', { nickname: '阿明', level: 1, vip: vipBlock(1), coin_balance: 300 })
  // The barest account: no bound phone, no coins, no identity check and VIP level 0.
  const newcomer = makeUser(10004, '13800000003', { nickname: '新手', phone_bound: false, coin_balance: 0 })
  // Keyed by each user's own id, so lookups by id return the same objects built above.
  const users = new Map([player, alice, bob, newcomer].map((u) => [u.id, u]))

  // Built after the users, because seat copies their data. The type and category ids must exist in
  // the navigation below, and 302 to 305 are named again by the four-link machine. The list mixes
  // free, occupied, faulty, offline and locked rooms; room 104 also asks for level 3 and 1000
  // coins, which the demo player's level and balance reach. liveVideoRooms receives the room
  // builder as an argument, so its rooms can take the same defaults.
  const rooms: Room[] = [
    // Coin pushers.
    room(101, {
      name: '经典推币1号',
      multiplier: 10,
      device_type_id: 1,
      device_category_id: 11,
      display_type: 1,
      sort: 10,
      cover_url: '/static/game-arcade.jpg',
    }),
    room(102, {
      name: '经典推币2号',
      multiplier: 20,
      device_type_id: 1,
      device_category_id: 11,
      display_type: 1,
      sort: 9,
      players: [seat(alice, 1)],
    }),
    room(103, {
      name: '高倍推币1号',
      multiplier: 50,
      device_type_id: 1,
      device_category_id: 12,
      display_type: 1,
      status: 1,
      mqtt_online: false,
      mqtt_error_code: 3,
    }),
    room(104, {
      name: '高倍推币2号',
      multiplier: 100,
      device_type_id: 1,
      device_category_id: 12,
      display_type: 1,
      status: 2,
      mqtt_online: false,
      level_limit: 3,
      min_coin_limit: 1000,
    }),
    // Arcade cabinets: 2, 4, 6 and 8 seats.
    room(201, {
      name: '双人街机',
      multiplier: 10,
      device_type_id: 2,
      device_category_id: 21,
      display_type: 3,
      sort: 8,
      cover_url: 'media/rooms/201.jpg',
    }),
    room(202, {
      name: '四人街机',
      multiplier: 20,
      device_type_id: 2,
      device_category_id: 21,
      display_type: 4,
      sort: 7,
      arcade_machine_display_type: 'no5',
      players: [seat(alice, 2)],
    }),
    room(203, {
      name: '六人街机',
      multiplier: 20,
      device_type_id: 2,
      device_category_id: 22,
      display_type: 5,
      sort: 6,
      arcade_background_url: '/media/rooms/203-bg.jpg',
      players: [seat(bob, 3, false)],
    }),
    room(204, {
      name: '八人街机',
      multiplier: 50,
      device_type_id: 2,
      device_category_id: 22,
      display_type: 6,
      sort: 5,
      arcade_device_name_1: '八人街机A板',
      arcade_device_name_2: '八人街机B板',
      live_stream_url_2: 'webrtc://127.0.0.1/live/room204b',
      players: [seat(alice, 1), seat(bob, 5)],
    }),
    // Casual: single-seat arcade, a four-link machine and mahjong.
    room(301, { name: '单人街机', multiplier: 10, device_type_id: 3, device_category_id: 31, display_type: 2, sort: 4 }),
    room(302, { name: '四连机1', multiplier: 10, device_type_id: 3, device_category_id: 31, display_type: 2, sort: 3 }),
    room(303, {
      name: '四连机2',
      multiplier: 10,
      device_type_id: 3,
      device_category_id: 31,
      display_type: 2,
      sort: 3,
      players: [seat(bob, 1)],
    }),
    room(304, { name: '四连机3', multiplier: 20, device_type_id: 3, device_category_id: 31, display_type: 2, sort: 3 }),
    room(305, { name: '四连机4', multiplier: 20, device_type_id: 3, device_category_id: 31, display_type: 2, sort: 3, status: 1 }),
    room(306, { name: '麻将机1号', multiplier: 10, device_type_id: 3, device_category_id: 32, display_type: 7, sort: 2 }),
    room(307, {
      name: '麻将机2号',
      multiplier: 20,
      device_type_id: 3,
      device_category_id: 32,
      display_type: 7,
      sort: 1,
      locked: true,
      lock_user_id: alice.id,
      lock_expires_at: '2099-01-01T00:00:00.000Z',
    }),
    ...liveVideoRooms(room),
  ]

  // The ids tie rooms to this menu: room 203, with type 2 and category 22, belongs under the
  // second type's second category. Changing an id here means changing the rooms that carry it.
  const navigation: DeviceType[] = [
    {
      id: 1,
      type_name: '推币机',
      categories: [
        { id: 11, category_name: '经典' },
        { id: 12, category_name: '高倍' },
      ],
    },
    {
      id: 2,
      type_name: '万圣夜街机',
      categories: [
        { id: 21, category_name: '2P/4P' },
        { id: 22, category_name: '6P/8P' },
      ],
    },
    {
      id: 3,
      type_name: '休闲',
      categories: [
        { id: 31, category_name: '街机' },
        { id: 32, category_name: '麻将' },
      ],
    },
  ]

  // The given settings override the defaults key by key. Each room gets its state under its own
  // id, and tokens, tickets and SMS times start as new empty maps, so two sims do not share them.
  // nextUserId must stay above the highest seeded id, now 10004, or a new user could replace a
  // seeded one in the map.
  return {
    settings: { smsCode: DEFAULT_SMS_CODE, smsRetryAfter: 60, ticketTtlMs: 30_000, ...settings },
    users,
    rooms,
    roomStates: new Map(rooms.map((r) => [r.id, initialRoomState(r)])),
    navigation,
    fourLinkMachines: [{ id: 1, name: '欢乐四连机', machine_name: '四连机', room_ids: [302, 303, 304, 305] }],
    configs: seedConfigs(),
    tokens: new Map(),
    tickets: new Map(),
    smsSentAt: new Map(),
    nextUserId: 10005,
  }
}
