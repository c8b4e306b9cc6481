/**
 * Landscape rooms turn the screen sideways and go full screen; the cover hides the turn.
 * After a lock the window size is read back until it has turned (16 ms, then every 30 ms,
 * at most 16 checks).
 */
import { type RoomContext, arcadeLandscape, type RoomModel, TimerBag } from '../kernel'
type Wanted = 'landscape' | 'portrait'

/** The orientation cover. */
export function orientationSlice() {
  return {
    roomTransitioning: false,
    roomTransitionLabel: '正在进入房间',
  }
}

export function createOrientation(ctx: RoomContext) {
  const { model, world } = ctx
  const layout = new TimerBag(world.timers)
  let requested: Wanted | null = null
  let pending = false
  let last: Promise<void> = Promise.resolve()

  function windowMatches(wanted: Wanted): boolean | null {
    let size: { windowWidth: number; windowHeight: number }
    try {
      size = world.platform.sys.info()
    } catch {
      return null
    }
    const { windowWidth: w, windowHeight: h } = size
    if (!w || !h) return null
    return wanted === 'landscape' ? w > h : h >= w
  }

  function waitForTurn(wanted: Wanted): Promise<void> {
    return new Promise((resolve) => {
      let checks = 0
      const check = () => {
        checks++
        if (requested !== wanted || windowMatches(wanted) === true || checks >= 16) {
          resolve()
          return
        }
        world.timers.setTimeout(check, 30)
      }
      world.timers.setTimeout(check, 16)
    })
  }

  /** Completes when the window has turned, or gave up waiting. */
  function setArcadeFullscreen(landscape: boolean): Promise<void> {
    const wanted: Wanted = landscape ? 'landscape' : 'portrait'
    if (requested === wanted) {
      if (pending) return last
      const matches = windowMatches(wanted)
      if (matches === null || matches) return last
    }
    requested = wanted
    pending = true
    const { orientation } = world.platform
    const apply = async () => {
      try {
        if (landscape) {
          await orientation.lock('landscape-primary')
          orientation.setFullScreen(true)
        } else {
          orientation.setFullScreen(false)
          await orientation.lock('portrait-primary')
        }
      } catch {
        // Refused: nothing is recorded, so the next call tries again.
        if (requested === wanted) requested = null
        pending = false
      }
      await waitForTurn(wanted)
      if (requested === wanted) pending = false
    }
    last = apply()
    return last
  }

  async function prepareRoomOrientation(): Promise<void> {
    const target = arcadeLandscape(model)
    if (target && requested !== 'landscape') {
      model.roomTransitionLabel = '正在进入房间'
      model.roomTransitioning = true
    }
    await setArcadeFullscreen(target)
    await world.nextTick()
    if (target) await new Promise<void>((resolve) => world.timers.setTimeout(resolve, 40))
    if (model.isPageActive && !model.allowNavigateBack && arcadeLandscape(model) === target) model.roomTransitioning = false
  }

  /** Sets the leaving mark, covers a landscape room and turns back to portrait. */
  async function prepareRoomExit(label = '正在返回首页'): Promise<void> {
    model.allowNavigateBack = true
    if (arcadeLandscape(model)) {
      model.roomTransitionLabel = label
      model.roomTransitioning = true
      await world.nextTick()
    }
    await setArcadeFullscreen(false)
  }

  function syncArcadeRpx(landscape: boolean) {
    model.rtcCommand = { action: 'orientation', landscape, id: world.clock.now() }
  }

  function clearArcadeLayoutTimers() {
    layout.clearAll()
  }

  function refreshArcadeLayout() {
    if (!arcadeLandscape(model) || !model.isPageActive) return
    clearArcadeLayoutTimers()
    const send = () => {
      if (model.isPageActive) syncArcadeRpx(true)
    }
    layout.set('first', send, 80)
    layout.set('second', send, 350)
  }

  return {
    setArcadeFullscreen,
    prepareRoomOrientation,
    prepareRoomExit,
    syncArcadeRpx,
    refreshArcadeLayout,
    clearArcadeLayoutTimers,
    /** For the view: the media module follows this flag. */
    layoutLandscape: (m: RoomModel = model) => arcadeLandscape(m) && !m.allowNavigateBack,
  }
}

export type RoomOrientation = ReturnType<typeof createOrientation>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof orientationSlice> {}
}
