/**
 * Plugs the room's side features into a game room: notices (banner, barrage, VIP welcome,
 * tournament starts), the room's jackpot awards and the tools, built over the core for the
 * composition root, with the typed links the session and the room state call.
 */
import { type BarrageEntry, type NoticesApi, type VipWelcomeEvent, createNotices } from './notices'
import { createAwards, type AwardsApi, type JpAwardEvent } from './awards'
import { createRoomTools, type ToolsApi, type ToolsDeps } from './tools'
import type { AwardsLink, NoticesLink, ToolsLink, RoomCore } from '../kernel'
import type { TournamentStartedEvent } from './tournament-notices'

/**
 * random and avatarUrl may be left out; the notices then use Math.random and the app's avatar
 * rule.
 */
export interface SidesWorld {
  notices: NoticesApi
  awards: AwardsApi
  tools: ToolsApi
  chooseImages: ToolsDeps['chooseImages']
  previewImages: ToolsDeps['previewImages']
  previewFiles: ToolsDeps['previewFiles']
  openCustomerService(): void
  random?: () => number
  avatarUrl?: (path: unknown) => string
}

/**
 * Notices are built first, because the awards feed their barrage queue and the tools open their
 * panel. All three share the game's ctx, so they work on the same model. The links are only
 * returned: nothing here attaches them, which is left to the caller.
 */
export function installRoomSides(game: RoomCore, world: SidesWorld, extra: { cancelAnnouncementFold?: () => void } = {}) {
  const { ctx, state, messages } = game
  const { model } = ctx
  const toast = messages.toast
  const notices = createNotices(ctx, {
    api: world.notices,
    toast,
    loadUser: state.loadUser,
    applyTransactionAssets: state.applyTransactionAssets,
    random: world.random,
    avatarUrl: world.avatarUrl,
  })
  const awards = createAwards(ctx, {
    api: world.awards,
    toast,
    loadUser: state.loadUser,
    applyTransactionAssets: state.applyTransactionAssets,
    enqueueBarrageEvent: notices.enqueueBarrageEvent,
  })
  const tools = createRoomTools(ctx, {
    api: world.tools,
    toast,
    chooseImages: world.chooseImages,
    previewImages: world.previewImages,
    previewFiles: world.previewFiles,
    openCustomerService: world.openCustomerService,
    // The promise can be dropped, as openBarragePanel reports a failed load with a toast itself.
    openBarragePanel: () => void notices.openBarragePanel(),
    openSoundSettings: () => {
      // Every opening starts from the settings in force.
      model.soundDraftStream = model.streamSoundEnabled
      model.soundDraftEffects = model.soundEffectsEnabled
      model.soundSettingsVisible = true
    },
    cancelAnnouncementFold: extra.cancelAnnouncementFold,
    random: world.random,
  })

  // Thin adapters from the kernel's link names to the side features. The casts check nothing at
  // run time, so the handlers must cope with incomplete events; satisfies makes the compiler
  // compare each group with the kernel's contract.
  const links = {
    notices: {
      handleGlobalNotice: (notice) => notices.handleGlobalNoticeEvent(notice),
      handleBarrage: (event) => notices.handleBarrageEvent(event),
      // Skips the room and type checks that handleBarrage makes, so the entry must come complete
      // and with an id of its own.
      enqueueBarrage: (entry) => notices.enqueueBarrageEvent(entry as unknown as BarrageEntry),
      handleVipWelcome: (event) => notices.handleVipWelcomeEvent(event as VipWelcomeEvent),
      handleTournamentStarted: (event) => notices.handleTournamentStartedEvent(event as TournamentStartedEvent),
      // The player's own welcome needs this route, since handleVipWelcome ignores events about the
      // signed-in user.
      offerOwnVipWelcome: (vip) => notices.maybeShowVipWelcome(vip),
      // The queue is not handed back; calling this again while one is alive changes nothing.
      createTournamentNoticeQueue: () => void notices.ensureTournamentStartNotices(),
      destroyTournamentNoticeQueue: notices.destroyTournamentStartNotices,
      flushTournamentNotices: notices.flushTournamentStartNotices,
      discardTournamentNotices: notices.discardTournamentStartNotices,
      stopNoticeTimers: notices.stopTimers,
    } satisfies NoticesLink,
    awards: {
      handleJpAward: (event) => awards.handleJPAwardEvent(event as JpAwardEvent),
    } satisfies AwardsLink,
    tools: {
      disposeTools: tools.dispose,
    } satisfies ToolsLink,
  }

  return { notices, awards, tools, links }
}

export type RoomSides = ReturnType<typeof installRoomSides>
