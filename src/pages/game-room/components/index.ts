/** The entry of the room's components: what the composition root and the other parts use of it. */
export { createScreenActions } from './screen-actions'
export type { ScreenActions } from './screen-actions'
export { createSettingsMenu } from './settings-menu'
export { createScreenLayers } from './screen-layers'
