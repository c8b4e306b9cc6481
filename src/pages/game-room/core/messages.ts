/**
 * The room's messages: inside the page for 1.8 s in landscape arcade rooms, a system toast
 * elsewhere, nothing while the page is away. A message about identity verification sends the
 * player to that page 1.5 s later.
 */
import { type RoomContext, TimerBag } from '../kernel'
export const IDENTITY_ROUTE = '/pages/identity-verification/identity-verification'

/** The in-page toast. */
export function messagesSlice() {
  return {
    arcadeToastText: '',
  }
}

export function createMessages(ctx: RoomContext, leaveLandscape: () => Promise<void>) {
  const { model, world } = ctx
  const timers = new TimerBag(world.timers)

  function toast(text: string) {
    if (!model.isPageActive || !text) return
    if (model.displayType >= 2 && model.displayType <= 6) {
      model.arcadeToastText = text
      timers.set(
        'toast',
        () => {
          model.arcadeToastText = ''
        },
        1800,
      )
    } else {
      world.platform.ui.toast({ title: text, icon: 'none' })
    }
    if (text.includes('实名认证') && !timers.has('identity')) {
      timers.set(
        'identity',
        async () => {
          if (!model.isPageActive) return
          await leaveLandscape()
          world.platform.nav.push(IDENTITY_ROUTE).catch(() => {})
        },
        1500,
      )
    }
  }

  return {
    toast,
    clearTimers: () => timers.clearAll(),
  }
}

export type RoomMessages = ReturnType<typeof createMessages>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof messagesSlice> {}
}
