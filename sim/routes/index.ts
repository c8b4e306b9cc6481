// The one list of the simulated server's route modules.
//
// A module lives in its own file beside this one and is added to the list below:
//
//   const Gift = Fields({ coins: Count({ minimum: 1, message: '金币数量无效' }) })
//   export const walletModule: SimModule = {
//     name: 'wallet',
//     http(router) {
//       router.get('/api/v1/wallet', (ctx, req) => ctx.requireUser(req).coin_balance)
//       router.post('/api/v1/wallet/gift', { auth: true, body: Gift }, (ctx, req) => req.body.coins)
//     },
//     socket(socket, ctx) {
//       onEvent(socket, 'wallet.ping', Fields({}), (_payload, reply) => reply(ackOk({ user_id: socket.data.userId })))
//     },
//   }
//
// A request or payload that does not fit its declared shape (sim/schema.ts) is refused before the
// handler runs. Handlers return the envelope's `data` or throw `SimError(status, code, message)`.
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
