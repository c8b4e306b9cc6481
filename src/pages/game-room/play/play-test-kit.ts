/** A built room with the play road attached, over doubles, for the play modules' tests. */
import { createTestRoomAudio } from '@/platform/room-audio'
import type { ChallengePlayApi } from '../challenge'
import type { ControlsApi } from '../controls'
import type { PlayApi } from './play-api'
import { createGameRoom } from '../room'
import { createCallRecorder, createTestWorld } from '../kernel/test-world'

export const USER_ID = 7

/** Every call waits for the test to answer it (`answer.resolve` / `answer.reject`) unless `auto` has a reply. */
function recordingCalls() {
  const recorder = createCallRecorder()
  return { ...recorder, of: (method: string) => recorder.calls.filter((c) => c.method === method) }
}

export function rejection(statusCode?: number, code?: string, message = '失败') {
  return Object.assign(new Error(message), { statusCode, code })
}

export interface PlayKitOptions {
  displayType?: number
  user?: Record<string, unknown>
  isIosApp?: boolean
  henan?: boolean
  /** Builds the room controls too, over these server calls. */
  controls?: ControlsApi
  /** Builds challenge play too, over these server calls. */
  challenge?: ChallengePlayApi
}

export function createPlayKit(options: PlayKitOptions = {}) {
  const world = createTestWorld({
    user: { id: USER_ID, nickname: '我', verification_status: 1, coin_balance: 1000, point_balance: 0, ...options.user },
  })
  const server = recordingCalls()
  const api: PlayApi = {
    startTransaction: server.make('start'),
    claimSeat: server.make('claimSeat'),
    finish: server.make('finish'),
  }
  const request = server.make('request') as any
  const audio = createTestRoomAudio()
  let n = 0
  const game = createGameRoom(world, {
    play: { api, request, audio, isIosApp: options.isIosApp ?? false, makeRequestId: (prefix) => `${prefix}#${++n}` },
    controls: options.controls,
    challenge: options.challenge,
  })
  const play = game.play!
  const model = game.model
  model.roomId = 101
  model.displayType = options.displayType ?? 1
  model.roomCost = 10
  model.henanDevice = options.henan ?? false
  model.roomJoined = true
  model.roomSocketSubscribed = true
  model.isPageActive = true

  return {
    world,
    game,
    model,
    play,
    server,
    audio,
    toasts: () => [...world.platform.ui.toasts(), ...(model.arcadeToastText ? [model.arcadeToastText] : [])],
    /** Makes the user the playing player of `seat`. */
    seatPlayer(seat = 1, sessionId = 's1') {
      model.playing = true
      model.isPlayer = true
      model.selectedSeat = seat
      model.roomPlayer = { user_id: USER_ID, seat_no: seat }
      model.roomPlayers = [model.roomPlayer]
      model.sessionId = sessionId
    },
  }
}

export type PlayKit = ReturnType<typeof createPlayKit>
