// The lobby's top (user panel, campaigns, quick actions) is the heaviest part of the page and holds
// nothing the room list waits for. It is drawn just after the first rooms are on screen, or once
// they are slow to come; its space is kept meanwhile, so the list does not move when it appears.
export const TOP_LATEST_MS = 400

export interface DeferredTopWorld {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Runs `fn` once the frame now being prepared is on screen. */
  afterPaint(fn: () => void): void
}

export function createDeferredTop(world: DeferredTopWorld, draw: () => void) {
  let done = false
  let timer: unknown = world.setTimeout(() => {
    timer = undefined
    run()
  }, TOP_LATEST_MS)

  function release(): void {
    done = true
    if (timer !== undefined) world.clearTimeout(timer)
    timer = undefined
  }

  function run(): void {
    if (done) return
    release()
    draw()
  }

  return {
    /** The first room list of the page was drawn: as rooms, as its failure, or as nothing to list. */
    listDrawn(): void {
      if (!done) world.afterPaint(run)
    },
    /** The page is gone: nothing more to draw. */
    stop: release,
  }
}
