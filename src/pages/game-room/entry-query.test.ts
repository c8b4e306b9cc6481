/*
 * Pins down both ends of the room page's entry query: how readQuery turns raw keys into values
 * with defaults, and how the challenge and lobby builders write the address. The builder tests
 * split the address into raw keys and values, and one feeds them back through readQuery, so
 * writing and reading are held to the same format.
 */
import { describe, expect, it } from 'vitest'
import { challengeGameRoomUrl, decodeQueryValue, lobbyGameRoomUrl, readQuery } from './entry-query'

/**
 * Leaves the values undecoded so that tests can see the escaping itself. The plain splits work
 * only while the builders escape ?, & and = inside values; a second bare ? would cut off the rest
 * of the query.
 */
const parse = (url: string) => {
  const [route, query] = url.split('?')
  return { route, keys: query.split('&').map((p) => p.split('=')[0]), query: Object.fromEntries(query.split('&').map((p) => p.split('='))) }
}

describe('readQuery', () => {
  it('gives the defaults for an empty query', () => {
    expect(readQuery({}, 'webrtc://default')).toEqual({
      roomId: 0,
      displayType: 1,
      isArcadeRoute: false,
      seat: 1,
      tournamentId: 0,
      challengeMode: '',
      challengeRef: 0,
      title: '摇钱树',
      name: 'ED001 / ED002 / ED003',
      image: '/static/game-arcade.jpg',
      stream: 'webrtc://default',
      cost: 10,
      minCoinLimit: 0,
    })
  })

  // Rows are a name, the raw query and the fields to compare; toMatchObject ignores all others. In
  // the decode row %2520 must come out as %20: a second decoding would turn it into a space.
  it.each([
    ['non-numeric id', { id: 'abc' }, { roomId: 0 }],
    ['arcade with display type 1', { id: '5', arcade: '1', displayType: '1' }, { roomId: 5, displayType: 2, isArcadeRoute: true }],
    ['arcade without a display type', { arcade: '1' }, { displayType: 2, isArcadeRoute: true }],
    ['display type 7 without arcade', { displayType: '7' }, { displayType: 7, isArcadeRoute: true }],
    ['snake-case display type', { display_type: '4' }, { displayType: 4 }],
    ['camel case wins', { displayType: '3', display_type: '4' }, { displayType: 3 }],
    ['empty camel case falls to snake case', { displayType: '', display_type: '6' }, { displayType: 6 }],
    ['tower without ref', { challengeMode: 'tower' }, { challengeMode: '', challengeRef: 0 }],
    ['tower with ref 0', { challengeMode: 'tower', challengeRef: '0' }, { challengeMode: '', challengeRef: 0 }],
    ['ref without mode', { challengeRef: '9' }, { challengeMode: '', challengeRef: 0 }],
    ['snake-case challenge', { challenge_mode: 'personal', challenge_ref: '12' }, { challengeMode: 'personal', challengeRef: 12 }],
    ['cost 0', { cost: '0' }, { cost: 10 }],
    ['cost not a number', { cost: 'x' }, { cost: 10 }],
    ['cost 20', { cost: '20' }, { cost: 20 }],
    ['seat 0', { seat: '0' }, { seat: 1 }],
    ['seat 4', { seat: '4' }, { seat: 4 }],
    ['negative tournament and limit', { tournament: '-3', minCoinLimit: '-1' }, { tournamentId: 0, minCoinLimit: 0 }],
    [
      'encoded texts decode once',
      { title: '%E6%8E%A8%E5%B8%81%2520', image: 'https%3A%2F%2Fcdn.x%2Fa.jpg' },
      { title: '推币%20', image: 'https://cdn.x/a.jpg' },
    ],
    ['a malformed escape is kept as text', { title: '100%off', name: '%E6%8E' }, { title: '100%off', name: '%E6%8E' }],
    ['an empty title keeps the default', { title: '' }, { title: '摇钱树' }],
  ])('%s', (_name, query, expected) => {
    expect(readQuery(query, '')).toMatchObject(expected)
  })

  it('decodeQueryValue never throws', () => {
    // A lone % makes decodeURIComponent throw, so the raw text has to come back instead.
    expect(decodeQueryValue('%')).toBe('%')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

/**
 * Shared by the builder tests. The empty subtitle makes the title fall back to the name, and the
 * space in the name and the ? and & in the stream address only survive if they are escaped.
 */
const room = {
  id: 203,
  name: '六人 街机',
  subtitle: '',
  multiplier: 20,
  min_coin_limit: 100,
  cover_url: '/media/rooms/203.jpg',
  live_stream_url: 'webrtc://h/live/203?x=1&y=2',
  display_type: 3,
  device_type_id: 2,
  device_category_id: 22,
  arcade_background_url: '/static/bg.jpg',
}

describe('challengeGameRoomUrl', () => {
  it('writes the keys in order, encodes texts and the challenge keys, and resolves images', () => {
    const base = 'http://127.0.0.1:9'
    // The cover is already an absolute address here and must come through unchanged.
    const url = challengeGameRoomUrl({ ...room, cover_url: `${base}/media/rooms/203.jpg` }, 'to wer&x=1', 7)
    const { route, keys, query } = parse(url)
    expect(route).toBe('/pages/game-room/game-room')
    // Compared as an array, so a key that is moved, added or dropped fails the test.
    expect(keys).toEqual([
      'id',
      'title',
      'name',
      'cost',
      'minCoinLimit',
      'image',
      'stream',
      'displayType',
      'deviceTypeId',
      'categoryId',
      'arcade',
      'arcadeImage',
      'challengeMode',
      'challengeRef',
    ])
    // Looks at the raw value: an unescaped & would end the mode early and start a key named x.
    expect(query.challengeMode).toBe('to%20wer%26x%3D1')
    expect(readQuery(query, '')).toMatchObject({
      roomId: 203,
      title: '六人 街机',
      name: '六人 街机',
      cost: 20,
      minCoinLimit: 100,
      image: `${base}/media/rooms/203.jpg`,
      stream: 'webrtc://h/live/203?x=1&y=2',
      displayType: 3,
      challengeMode: 'to wer&x=1',
      challengeRef: 7,
    })
    // Decoded by hand because readQuery's result has no field for the arcade image.
    expect(decodeURIComponent(query.arcadeImage)).toBe('/static/bg.jpg')
  })

  it('display type 5 leads to the seat lobby with the same query', () => {
    const url = challengeGameRoomUrl({ ...room, display_type: 5 }, 'tower', 3)
    // Only the route differs for this type; the id still comes first and the challenge keys last.
    expect(url.startsWith('/pages/jieji-game-room/jieji_game_room?id=203&')).toBe(true)
    expect(url.endsWith('&challengeMode=tower&challengeRef=3')).toBe(true)
  })

  it('a room without cover gets the default image', () => {
    const { query } = parse(challengeGameRoomUrl({ id: 1, display_type: 1 }, 'tower', 1))
    expect(decodeURIComponent(query.image)).toBe('/static/game-arcade.jpg')
    // Display type 1 is written as not arcade.
    expect(query.arcade).toBe('0')
  })
})

describe('lobbyGameRoomUrl', () => {
  it('adds a seat only for display types 3 and 6, falls back to the selected type and category', () => {
    // The room's own ids are 0 here, which counts as missing, so the selected type 9 and category
    // 8 are used.
    const three = parse(
      lobbyGameRoomUrl({ ...room, device_type_id: 0, device_category_id: 0 }, { seat: 2, deviceTypeId: 9, categoryId: 8 }),
    )
    expect(three.query).toMatchObject({ seat: '2', deviceTypeId: '9', categoryId: '8' })
    expect(parse(lobbyGameRoomUrl({ ...room, display_type: 4 }, { seat: 2 })).query.seat).toBeUndefined()
    // The room has type 3, which does take a seat, but 9 is out of range and is left out rather
    // than clamped.
    expect(parse(lobbyGameRoomUrl(room, { seat: 9 })).query.seat).toBeUndefined()
  })

  it('display type 5 goes through the seat lobby unless the current room is recovered', () => {
    expect(lobbyGameRoomUrl({ ...room, display_type: 5 })).toMatch(/^\/pages\/jieji-game-room\/jieji_game_room\?/)
    // With direct set, the same type 5 room skips the seat lobby and opens the room page itself.
    expect(lobbyGameRoomUrl({ ...room, display_type: 5 }, { direct: true })).toMatch(/^\/pages\/game-room\/game-room\?/)
  })
})
