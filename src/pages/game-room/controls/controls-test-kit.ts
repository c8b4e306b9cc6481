/** A room with the play road and the room controls attached, over doubles, for the controls' tests. */
import type { ControlsApi } from './controls-api'
import { createPlayKit, rejection, USER_ID, type PlayKitOptions } from '../play/play-test-kit'
import { createCallRecorder } from '../kernel/test-world'

export { rejection, USER_ID }

export function createControlsKit(options: PlayKitOptions = {}) {
  const { calls, auto, make } = createCallRecorder()
  const api: ControlsApi = {
    finish: make('finish'),
    leave: make('leave'),
    arcadeControl: make('arcadeControl'),
    wiper: make('wiper'),
    exchangePoints: make('exchangePoints'),
    request: make('request') as ControlsApi['request'],
  }
  const kit = createPlayKit({ ...options, controls: api })
  const controls = kit.game.controls!
  return {
    ...kit,
    api,
    calls,
    auto,
    controls,
    of: (method: string) => calls.filter((c) => c.method === method),
    /** Actions in the order they left their chains (HTTP and realtime together). */
    sentActions: () =>
      calls
        .filter((c) => c.method === 'arcadeControl' || (c.method === 'request' && c.args[0] === 'game.arcade_control'))
        .map((c) => {
          const body = c.method === 'request' ? c.args[1] : c.args[1]
          return `${body.action}:${body.active}`
        }),
  }
}

export type ControlsKit = ReturnType<typeof createControlsKit>
