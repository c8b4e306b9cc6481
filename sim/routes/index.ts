// The one list of the simulated server's route modules.
//
// A module lives in its own file beside this one and is added to the list below:
//
//   export const walletModule: SimModule = {
//     name: 'wallet',
//     http(router) {
//       router.get('/api/v1/wallet', (ctx, req) => ctx.requireUser(req).coin_balance)
//     },
//     socket(socket, ctx) {
//       socket.on('wallet.ping', (_payload, ack) => ack(ackOk({ user_id: socket.data.userId })))
//     },
//   }
//
// Handlers return the envelope's `data` or throw `SimError(status, code, message)`.
import type { SimModule } from '../router'
import { gameRoomModule } from './game-room'
import { gamePlayModule } from './game-play'
import { coreModule } from './core'
import { accountModule } from './account'
import { lobbyModule } from './lobby'
import { mediaModule } from './media'
import { liveVideoModule } from './live-video'
import { roomsAssetsModule } from './rooms-assets'
import { payModule } from './pay'
import { gameControlsModule } from './game-controls'
import { docsModule } from './docs'
import { tournamentsModule } from './tournaments'
import { circleModule } from './circle'
import { rewardsModule } from './rewards'
import { lobbyTopModule } from './lobby-top'
import { challengesModule } from './challenges'
import { shopModule } from './shop'
import { accountPagesModule } from './account-pages'
import { accountSettingsModule } from './account-settings'
import { charterModule } from './charter'
import { roomItemsModule } from './room-items'
import { homePopupsModule } from './home-popups'
import { roomSidesModule } from './room-sides'

// One module a line: new modules go at the end.
export const simModules: SimModule[] = [
  coreModule,
  lobbyModule,
  gameRoomModule,
  gamePlayModule,
  accountModule,
  // Before rooms-assets, whose stand-ins for the unread count and the rescue status it replaces.
  rewardsModule,
  roomsAssetsModule,
  // Before the media module: it answers the device hosts' WebRTC play itself.
  liveVideoModule,
  mediaModule,
  payModule,
  gameControlsModule,
  tournamentsModule,
  circleModule,
  docsModule,
  lobbyTopModule,
  challengesModule,
  shopModule,
  accountPagesModule,
  accountSettingsModule,
  charterModule,
  roomItemsModule,
  homePopupsModule,
  roomSidesModule,
]
