import type { RoomContext } from './context'
import type { RoomLinks } from './links'
import type { RoomModel } from './model'

/**
 * The core every feature is built over: the model, the links and the core's parts (room state, session,
 * seats, orientation, messages, tournament clock), which `core/room-core.ts` builds and adds here.
 */
export interface RoomCore {
  model: RoomModel
  links: RoomLinks
  ctx: RoomContext
}
