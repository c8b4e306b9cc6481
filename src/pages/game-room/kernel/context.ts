import type { RoomLinks } from './links'
import type { RoomModel } from './model'
import type { RoomWorld } from './ports'

/** What every room module is built from. */
export interface RoomContext {
  model: RoomModel
  /** The typed interfaces of the other features, filled by the composition root. */
  links: RoomLinks
  world: RoomWorld
}
