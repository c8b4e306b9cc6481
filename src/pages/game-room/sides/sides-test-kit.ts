/** A built room with the notices, awards and tools attached, over doubles, for their tests. */
import { createGameRoom } from '../room'
import type { SidesWorld } from './room-sides'
import { createCallRecorder, createTestWorld, deferred, type Deferred } from '../kernel/test-world'

export const USER_ID = 7

export interface SidesKitOptions {
  displayType?: number
  user?: Record<string, unknown>
  /** The draws of the injected random, in order (then 0). */
  randoms?: number[]
}

/**
 * Builds the room over doubles, then writes the joined state straight into the model, so tests
 * start as a player-to-be in room 101 with 1000 coins without running a join. Fields in
 * `options.user` win over the defaults because they are spread last; a given `vip` replaces the
 * whole object, not single fields of it.
 */
export function createSidesKit(options: SidesKitOptions = {}) {
  const user = {
    id: USER_ID,
    nickname: '我',
    avatar_url: '/a.png',
    level: 3,
    coin_balance: 1000,
    vip: { global_notice_coin_cost: 100, barrage_allowed: true, welcome_message_enabled: true },
    ...options.user,
  }
  const world = createTestWorld({ user })
  world.api.defaults.fetchMe = user
  // The next render, held by the test: each `nextTick` waits until `render()` lets it go.
  const renders: Deferred<void>[] = []
  // Replaced before the room is built on this world, so code waiting for a render stops here until
  // the test calls `render()`.
  world.nextTick = () => {
    const d = deferred<void>()
    renders.push(d)
    return d.promise
  }
  const { calls, auto, make } = createCallRecorder()
  // A copy, because `random` below consumes the list with `shift` and the caller's array must stay
  // whole.
  const randoms = [...(options.randoms ?? [])]
  const removed: string[] = []
  let saved = 0
  const sides: SidesWorld = {
    notices: {
      sendGlobalNotice: make('sendGlobalNotice'),
      fetchBarragePresets: make('fetchBarragePresets'),
      sendRoomBarrage: make('sendRoomBarrage'),
    },
    awards: {
      fetchRoomJpAwards: make('fetchRoomJpAwards'),
      fetchRoomAwardConfigs: make('fetchRoomAwardConfigs'),
      claimJpAward: make('claimJpAward'),
    },
    tools: {
      reportRoomRepair: make('reportRoomRepair'),
      fetchGameplayDescription: make('fetchGameplayDescription'),
      uploadCircleScreenshot: make('uploadCircleScreenshot'),
      uploadCircleImage: make('uploadCircleImage'),
      createCirclePost: make('createCirclePost'),
    },
    chooseImages: make('chooseImages'),
    // Recorded by hand because the caller expects no result; the `answer` is there just to give
    // the entry the shape of the other calls.
    previewImages: (urls, current) => void calls.push({ method: 'previewImages', args: [urls, current], answer: deferred() }),
    previewFiles: {
      // The counter makes each saved path distinct, so a test can tell one file from two: the
      // first save ends in `#1`, the next in `#2`.
      saveDataUrl: async (name) => `_doc/${name}.jpg#${++saved}`,
      remove: (path) => void removed.push(path),
    },
    openCustomerService: () => void calls.push({ method: 'openCustomerService', args: [], answer: deferred() }),
    random: () => randoms.shift() ?? 0,
    avatarUrl: (path) => `avatar:${String(path ?? '')}`,
  }
  const game = createGameRoom(world, { sides })
  const model = game.model
  model.roomId = 101
  model.displayType = options.displayType ?? 1
  model.roomJoined = true
  model.isPageActive = true
  model.balance = 1000
  return {
    world,
    game,
    model,
    sides: game.sides!,
    calls,
    auto,
    removed,
    of: (method: string) => calls.filter((c) => c.method === method),
    /** Lets the held renders happen. */
    render: () => {
      // `splice(0)` empties the list before the promises resolve, so a `nextTick` asked for by the
      // resumed code waits for the following `render()`.
      for (const d of renders.splice(0)) d.resolve()
    },
    pendingRenders: () => renders.length,
  }
}

export type SidesKit = ReturnType<typeof createSidesKit>
