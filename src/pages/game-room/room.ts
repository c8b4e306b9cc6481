/**
 * The composition root of one game room: builds the model and the features in dependency order
 * and puts each feature in its typed slot of the room's links, through which the others call it.
 * The parts whose world is not handed in (unit tests of part of the room) keep their idle slots.
 */
import { watch, watchEffect, type WatchStopHandle } from 'vue'
import { readCachedUser } from '@/utils/user'
import { createChallengePlay, syncChallengeView, type ChallengePlayApi } from './challenge'
import { type ControlsApi, installRoomControls } from './controls'
import { type ChallengeLink, dualStreamMode, effectiveArcadeSeat, type RoomWorld, type RoomCore } from './kernel'
import { createRoomMedia, type MediaWorld } from './media'
import { createRoomModel } from './room-model'
import { attachPlay, type PlayWorld } from './play'
import { installRoomItems, type RoomItemsApi } from './items'
import { installRoomSides, type SidesWorld } from './sides'
import { installPurchases, type PurchasesWorld } from './purchases'
import { createTapShield, createRoomCore } from './core'

/** The worlds of the features beyond the room's core; each one given builds its features. */
export interface RoomParts {
  media?: MediaWorld
  play?: PlayWorld
  controls?: ControlsApi
  /** Challenge play; built over the play road. */
  challenge?: ChallengePlayApi
  sides?: SidesWorld
  /** The charter's calls; with them the charter and the recharge sheet are built. */
  purchases?: PurchasesWorld
  items?: RoomItemsApi
}

export function createGameRoom(world: RoomWorld, parts: RoomParts = {}) {
  const core = createRoomCore(world, createRoomModel(readCachedUser(world.platform.storage) ?? {}, world.clock.now()))
  const { model, links, session, seats } = core

  const media = parts.media
    ? createRoomMedia(core.ctx, parts.media, { cancelStreamRetry: session.cancelStreamRetry, toast: core.messages.toast })
    : null
  if (media) links.video = media.link

  const play = parts.play ? attachPlay(core, parts.play) : null
  if (play) {
    links.countdown = play.links.countdown
    links.coins = play.links.coins
    links.sound = play.links.sound
    links.play = play.links.play
  }

  const controls = parts.controls ? installRoomControls(core, parts.controls) : null
  if (controls) {
    links.leave = controls.links.leave
    links.autoCoin = controls.links.autoCoin
    links.controls = controls.links.controls
  }

  const purchases = parts.purchases ? installPurchases(core, parts.purchases) : null
  if (purchases) links.charter = purchases.links.charter

  const challenge = parts.challenge && play ? attachChallenge(core, play, parts.challenge, parts.play?.makeRequestId) : null
  if (challenge) links.challenge = challenge.link

  const items = parts.items ? installRoomItems(core, parts.items) : null
  if (items) {
    links.lock = items.links.lock
    links.lottery = items.links.lottery
    links.backpack = items.links.backpack
    links.closeOverlay = items.backPress
    // The tools' backpack entry opens the backpack.
    links.backpack.openInventory = () => items.backpack.openInventory()
  }

  const sides = parts.sides ? installRoomSides(core, parts.sides, { cancelAnnouncementFold: play?.start.cancelAutoFold }) : null
  if (sides) {
    links.notices = sides.links.notices
    links.awards = sides.links.awards
    links.tools = sides.links.tools
    // The composer closes through its own rule (it stays while a post is sent); the key is spent either way.
    const closeOther = links.closeOverlay
    links.closeOverlay = (name) => {
      if (name !== 'circleComposerOpen') return closeOther(name)
      sides.tools.closeCircleComposer()
      return true
    }
  }

  links.unloadFeatures = () => {
    play?.unload()
    challenge?.play.unload()
    items?.unload()
    links.tools.disposeTools()
  }

  const stops: WatchStopHandle[] = [createTapShield(core.ctx).stop]
  const sync = { flush: 'sync' as const }
  // The banner and the start dialog show values derived from the run, the brief and the balances.
  if (challenge) stops.push(watchEffect(() => syncChallengeView(model), sync))
  stops.push(
    watch(
      () => model.streamStatus,
      (status) => session.onStreamStatus(status),
      sync,
    ),
    watch(
      () => model.playing,
      (on) => {
        if (!on) links.controls.stopAutoFireLoop()
      },
      sync,
    ),
    watch(
      () => model.sessionId,
      () => links.controls.stopAutoFireLoop(),
      sync,
    ),
    watch(
      () => model.sessionStatus,
      (status) => {
        if (['closing', 'settling', 'settled', 'closed'].includes(status)) links.controls.stopAutoFireLoop()
      },
      sync,
    ),
    watch(
      () => model.isPlayer,
      (on) => {
        if (!on) links.controls.stopAutoFireLoop()
      },
      sync,
    ),
    watch(
      () => model.arcadeAutoFire,
      (on) => links.controls.onAutoFireChanged(on),
      sync,
    ),
    watch(
      () => effectiveArcadeSeat(model),
      (seat) => {
        links.controls.stopAutoFireLoop()
        seats.applySeatStream(seat)
      },
      sync,
    ),
    watch(
      () => dualStreamMode(model),
      () => seats.applySeatStream(effectiveArcadeSeat(model)),
      sync,
    ),
  )

  const lifecycle = {
    show: () => {
      session.show()
      purchases?.charter.onShow()
    },
    ready: () => session.ready(),
    hide: () => session.hide(),
    unload: () => {
      session.unload()
      media?.dispose()
      for (const stop of stops) stop()
    },
    backPress: (options?: { from?: string }) => session.backPress(options),
  }

  return { ...core, media, play, controls, purchases, challenge: challenge?.play ?? null, items, sides, lifecycle }
}

export type GameRoom = ReturnType<typeof createGameRoom>

function attachChallenge(
  core: RoomCore,
  play: NonNullable<ReturnType<typeof attachPlay>>,
  api: ChallengePlayApi,
  makeRequestId?: (prefix: string) => string,
) {
  const { ctx, state, session, orientation, messages } = core
  const challengePlay = createChallengePlay(ctx, {
    api,
    toast: messages.toast,
    ensureGameIdentity: () => play.start.ensureGameIdentity(),
    becomePlayer: (reply, energy) => play.start.becomePlayer(reply, energy),
    scheduleAutoFoldUi: () => play.start.scheduleAutoFoldUi(),
    cacheRoomAssets: state.cacheRoomAssets,
    loadRoomState: () => void session.loadRoomState(),
    prepareRoomExit: (label) => orientation.prepareRoomExit(label),
    makeRequestId,
  })
  const link = {
    loadChallengeBrief: () => void challengePlay.loadChallengeBrief(),
    finishChallengeInRoom: (runId: unknown) => void challengePlay.finishChallengeInRoom(runId),
    openChallengeStart: (forced: boolean) => challengePlay.openChallengeStart(forced),
    retryChallengeCoin: (silent: boolean) => void challengePlay.retryChallengeCoin(silent),
    returnToChallenge: (runId: unknown, delayMs: number) => void challengePlay.finishChallengeInRoom(runId, delayMs),
  } satisfies ChallengeLink
  return { play: challengePlay, link }
}
