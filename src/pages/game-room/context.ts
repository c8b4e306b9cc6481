import type { RoomHooks } from './hooks'
import type { RoomModel } from './model'
import type { RoomWorld } from './ports'

/** What every room module is built from. */
export interface RoomContext {
  model: RoomModel
  hooks: RoomHooks
  world: RoomWorld
}
