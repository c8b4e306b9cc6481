/** The entry of the room's media: what the composition root and the other parts use of it. */
export { createMediaWorld } from './media-world'
export { createRoomMedia, mediaSlice } from './media'
export type { MediaWorld, RoomMedia } from './media'
export { isHtmlStream, parseZlmPlayUrl } from './stream-source'
export type { VideoLink } from '../kernel'
