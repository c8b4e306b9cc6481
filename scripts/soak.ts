// A long game under faults: the H5 build with test hooks plays one room in Chromium against the
// simulated server while faults arrive at random from a seeded generator. After each fault and at
// the end it checks that the balance on screen, the cached "arcade_user" and the server's ledger
// agree, that every coin entry was charged once or refunded, that the coin queue drains and that a
// coin press is answered; it samples the heap and the DOM every 30 s.
//
//   npx tsx scripts/soak.ts [--minutes 30] [--room pusher|seats|auto] [--seed N] [--faults restart,hidden]
//
// Run it through scripts/soak, which puts it in a network namespace of its own.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startSim, type Sim } from '../sim/server'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { playState } from '../sim/routes/game-play'
import { CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from '../e2e/browser'

import { accountCoins, FAULT_KINDS, nextFault, parseSoakArgs, seededRandom, type FaultPlan, type Probe, type RoomKind } from './soak-plan'

// ------------------------------------------------------------------ the run

const ROOMS: Record<RoomKind, { id: number; displayType: number; seats: boolean }> = {
  pusher: { id: 101, displayType: 1, seats: false },
  seats: { id: 202, displayType: 4, seats: true },
  auto: { id: 101, displayType: 1, seats: false },
}

const SAMPLE_EVERY_MS = 30_000
const DRAIN_LIMIT_MS = 60_000
const AGREE_LIMIT_MS = 10_000
const ANSWER_LIMIT_MS = 5_000
/**
 * A fraction of the baseline heap: from 50 MB, an end figure above 60 MB fails the run.
 */
const HEAP_GROWTH_LIMIT = 0.2

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * One check where the balances still differed when the time to agree ran out. The screen figure
 * falls back to the model's balance when no element showed a number.
 */
interface Mismatch {
  at: string
  fault: string
  screen: number | null
  cached: number | null
  server: number
}

/**
 * One measurement taken after a forced garbage collection: at is in epoch milliseconds, heap in
 * bytes.
 */
interface Sample {
  at: number
  heap: number
  nodes: number
}

/** What the page shows and holds, read in one go. */
interface RoomView {
  top: string
  joined: boolean
  subscribed: boolean
  playing: boolean
  isPlayer: boolean
  balance: number | null
  screen: number | null
  /** Which element showed the balance (none: the model's value stands in). */
  screenSource: string
  cached: number | null
  queue: number
  processing: boolean
  startLoading: boolean
  finishLoading: boolean
  stage: string
  autoStatus: string
  autoUnconfirmed: boolean
  /** The end-of-game reminder is open. */
  reminder: boolean
  stream: string
}

/**
 * Everything is read inside one evaluate call, so the app cannot run between two fields and the
 * view belongs to a single moment. Fields the page lacks come back as false, 0, null or an empty
 * string instead of throwing, which lets callers poll while the app is still loading.
 */
async function readView(page: Page): Promise<RoomView> {
  return page.evaluate(() => {
    const w = window as any
    const stack: string[] = w.__varnholt?.stack?.() ?? []
    const pages = w.__varnholt?.pages?.() ?? []
    const inst = pages[pages.length - 1] ?? {}
    const room = inst.room ?? {}
    const shown = document.querySelector('[data-testid="play-balance"], [data-testid="balance-pill"], [data-testid="mahjong-balance"]')
    // A labelled number wins: "余额: 120" gives 120. Without the label, the number at the very end
    // of the text is taken.
    const digits = shown?.textContent?.match(/余额[:：]\s*(-?\d+)/) ?? shown?.textContent?.match(/(-?\d+)\s*$/)
    let cached: number | null = null
    try {
      const raw = JSON.parse(localStorage.getItem('arcade_user') ?? 'null')
      // The cached user may be wrapped as { type, data } or stored plain; both forms are accepted.
      // The object test comes first because the in operator throws on null and on strings.
      const user = raw && typeof raw === 'object' && 'data' in raw ? raw.data : raw
      cached = typeof user?.coin_balance === 'number' ? user.coin_balance : null
    } catch {
      // Unreadable JSON counts as no cached balance, and null can never equal the server's number,
      // so the check reports it as a mismatch.
      cached = null
    }
    return {
      top: stack[stack.length - 1] ?? '',
      joined: room.roomJoined === true,
      subscribed: room.roomSocketSubscribed === true,
      playing: room.playing === true,
      isPlayer: room.isPlayer === true,
      balance: typeof room.balance === 'number' ? room.balance : null,
      screen: digits ? Number(digits[1]) : null,
      screenSource: shown?.getAttribute('data-testid') ?? '',
      cached,
      queue: Array.isArray(room.coinQueue) ? room.coinQueue.length : 0,
      processing: room.coinQueueProcessing === true,
      startLoading: room.startLoading === true,
      finishLoading: room.finishLoading === true,
      stage: String(room.settlementStage ?? ''),
      autoStatus: String(room.autoCoinStatus ?? ''),
      autoUnconfirmed: room.autoCoinUnconfirmed === true,
      reminder: room.overlays?.countdownReminderOpen === true && room.charterActive !== true,
      stream: String(room.streamStatus ?? ''),
    }
  })
}

/**
 * The page's record of coin entries: every "game.coin_in" the app sends, with each answer, and
 * every entry seen in the queue (entries that never leave are caught there).
 */
async function installProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    // A second install in the same document would wrap the request function again and count each
    // send twice. A reload clears the window, so the probe has to be installed anew after it.
    if (w.__soak) return
    const s: {
      entries: Record<string, { coins: number; sends: number; answers: string[] }>
      lastOkAt: number
      /** The last steps that moved money or the connection, for the report of a mismatch. */
      trace: string[]
    } = (w.__soak = { entries: {}, lastOkAt: 0, trace: [] })
    const note = (line: string) => {
      s.trace.push(`${new Date().toISOString().slice(14, 23)} ${line}`)
      if (s.trace.length > 40) s.trace.shift()
    }
    // Creates the record at first sight of an id and returns the same one afterwards, so a resend
    // adds to the earlier sends and answers.
    const entry = (id: string, coins: number) => (s.entries[id] ??= { coins, sends: 0, answers: [] })
    // The original is bound to its object because it is called on its own below, where it would
    // otherwise lose its this.
    const rt = w.__varnholtRealtime
    const request = rt.request.bind(rt)
    rt.request = (event: string, payload: any, timeout?: number) => {
      const sent = request(event, payload, timeout)
      if (event === 'game.coin_in' && payload?.request_id) {
        const e = entry(payload.request_id, Number(payload.coins))
        e.sends++
        note(`coin-in ${payload.request_id} x${payload.coins} sent`)
        // Both outcomes are handled on a side branch, and the app gets the original promise back.
        // It still sees a failure itself, while the branch leaves no unhandled rejection.
        sent.then(
          (data: any) => {
            e.answers.push('ok')
            s.lastOkAt = Date.now()
            note(`coin-in ${payload.request_id} ok, coins ${data?.coin_balance}`)
          },
          (err: any) => {
            // Written as status, colon, code: "500:device_busy", or "504:" without a code.
            // accountCoins tells an unconfirmed answer from a refusal by the 504 at the start, so
            // this format must stay in step with it.
            e.answers.push(`${err?.statusCode ?? 'none'}:${err?.code ?? ''}`)
            note(`coin-in ${payload.request_id} failed ${err?.statusCode ?? 'none'} ${err?.code ?? ''}`)
          },
        )
      }
      return sent
    }
    rt.subscribeStatus?.((status: string) => note(`realtime ${status}`))
    let shown: unknown
    // Polling finds entries that sit in the queue without being sent; they keep 0 sends and no
    // answers. The same tick notes a balance only when it differs from the last one seen, which
    // keeps the 40-line trace for real changes.
    setInterval(() => {
      const pages = w.__varnholt?.pages?.() ?? []
      const room = pages[pages.length - 1]?.room
      const queue = room?.coinQueue
      if (Array.isArray(queue)) for (const q of queue) entry(q.requestId, q.coins)
      if (room && room.balance !== shown) {
        shown = room.balance
        note(`balance ${room.balance} (queued ${Array.isArray(queue) ? queue.length : 0}, stage "${room.settlementStage ?? ''}")`)
      }
    }, 20)
  })
}

async function main() {
  const opts = parseSoakArgs(process.argv.slice(2))
  const staticDir = process.env.E2E_STATIC_DIR || 'dist/build/h5'
  const room = ROOMS[opts.room]
  const rng = seededRandom(opts.seed)
  // The player's own choices come from a second stream, so the faults replay whatever he does.
  const play = seededRandom(opts.seed ^ 0x5eed)
  const runMs = opts.minutes * 60_000
  const t0 = Date.now()
  // Time since the start as minutes and seconds: 65 000 ms gives 01:05. Minutes are not wrapped
  // into hours, so a 90-minute run ends at 90:00.
  const clock = (at = Date.now()) => {
    const s = Math.max(0, Math.round((at - t0) / 1000))
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
  }
  const say = (line: string) => console.log(`[${clock()}] ${line}`)
  // The fault list belongs in the replay command, because the same seed drawn over a shorter list
  // gives a different sequence.
  const only = opts.faults.length < FAULT_KINDS.length ? ` --faults ${opts.faults.join(',')}` : ''
  console.log(`soak: room ${opts.room} (${room.id}), ${opts.minutes} min, seed ${opts.seed} (replay: --seed ${opts.seed}${only})`)

  const sim: Sim = await startSim({
    staticDir,
    seed: (state) => {
      const user = state.users.get(SEED_USER_ID)!
      user.verification_status = 1
      user.coin_balance = 5_000_000
    },
  })
  // Looks the user up afresh on each call, so the figure follows the simulator's current state and
  // not an object held since the start.
  const server = () => sim.control.state.users.get(SEED_USER_ID)!.coin_balance
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: VIDEO_BROWSER_ARGS })
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // Functions given to evaluate run in the page from their source text, and under tsx that text
  // may call __name. An identity function under that name keeps such calls from throwing there.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  await context.addInitScript(
    ([t, u]) => {
      // Strings are stored as they are and other values wrapped: true becomes
      // {"type":"boolean","data":true}. readView unwraps the same shape.
      const put = (key: string, value: unknown) =>
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))
      // Init scripts run again on each navigation. Without this test a reload would put the
      // starting balance back over the one the app has cached since.
      if (!localStorage.getItem('arcade_access_token')) {
        put('arcade_access_token', t)
        put('arcade_user', u)
      }
      put('tesmer_privacy_accepted', true)
    },
    [DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID)] as const,
  )
  // This page holds the peer connections whose video the video-cut fault removes, so it has to be
  // ready before the room opens and stay open for the whole run.
  const sender = await context.newPage()
  await sender.goto(`${sim.url}/__media/sender`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  const page = await context.newPage()
  await page.bringToFront()
  const roomUrl = `${sim.url}/#/pages/game-room/game-room?id=${room.id}&displayType=${room.displayType}`
  // The page's record of coin entries, kept here across a reload of the page.
  const probeSoFar: Probe = {}
  /**
   * Moves the page's record of entries that are answered and no longer queued over here (all of
   * them with `all`), so the record does not weigh on the page's own heap.
   */
  const keepProbe = async (all = true) => {
    // Entries are deleted in the page as they are copied, in one evaluate call, so none is counted
    // twice or dropped in between. An answer that arrives after its entry was taken goes
    // unrecorded; that is why the full sweep is kept for the moment before a navigation and for
    // the end.
    const entries = await page
      .evaluate((everything) => {
        const s = (window as any).__soak
        if (!s) return {} as Probe
        const pages = (window as any).__varnholt?.pages?.() ?? []
        const queued = new Set(((pages[pages.length - 1]?.room?.coinQueue ?? []) as { requestId: string }[]).map((q) => q.requestId))
        const out: Probe = {}
        for (const [id, e] of Object.entries(s.entries as Probe)) {
          // A periodic sweep leaves behind what is still queued or has fewer answers than sends,
          // since its outcome is open.
          if (!everything && (queued.has(id) || e.answers.length < e.sends)) continue
          out[id] = e
          delete s.entries[id]
        }
        return out
      }, all)
      .catch(() => ({}) as Probe)
    for (const [id, e] of Object.entries(entries)) {
      const had = probeSoFar[id]
      // An id resent after its first part was moved comes back as a new record, and the two are
      // joined in order: answers ["504:"] and then ["ok"] give ["504:", "ok"]. accountCoins judges
      // by the last one, so the older part must come first.
      probeSoFar[id] = had ? { coins: e.coins, sends: had.sends + e.sends, answers: [...had.answers, ...e.answers] } : e
    }
  }
  // A fresh load of the app (the home page left below would weigh on the heap): heap figures restart after it.
  let loadedAt = 0
  const openRoom = async () => {
    // The record lives on the window and is lost with the document, so it is fetched before any
    // navigation.
    await keepProbe()
    // The room's address differs from the app's other pages only after the #, and going from one
    // to the other would not reload the document. The blank page in between forces a real load; at
    // the first opening there is nothing to leave.
    if (loadedAt) await page.goto('about:blank')
    loadedAt = Date.now()
    await page.goto(roomUrl)
    // The realtime object is awaited as well as the room state, because installProbe wraps its
    // request function right after.
    await page.waitForFunction(
      () => {
        const pages = (window as any).__varnholt?.pages?.() ?? []
        const r = pages[pages.length - 1]?.room
        return r?.roomJoined === true && r?.roomSocketSubscribed === true && Boolean((window as any).__varnholtRealtime)
      },
      undefined,
      { timeout: 30_000 },
    )
    await installProbe(page)
  }
  // The app's money-moving and state calls as they answer, for the report of a mismatch.
  const httpTrace: string[] = []
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    // The same four path endings are watched for failed requests below. Both handlers share one
    // list that keeps the latest 20 lines.
    if (!/\/(state|me|transactions|finish)$/.test(path)) return
    void res
      .text()
      .then((body) => {
        // The first coin_balance is picked out by pattern and not by parsing, so a cut-off or HTML
        // body still gives a trace line, with "-" when it holds no balance.
        const coins = /"coin_balance":(-?\d+)/.exec(body)?.[1] ?? '-'
        httpTrace.push(`${new Date().toISOString().slice(14, 23)} ${res.request().method()} ${path} ${res.status()} coins ${coins}`)
        if (httpTrace.length > 20) httpTrace.shift()
      })
      .catch(() => undefined)
  })
  page.on('requestfailed', (req) => {
    const path = new URL(req.url()).pathname
    if (!/\/(state|me|transactions|finish)$/.test(path)) return
    httpTrace.push(`${new Date().toISOString().slice(14, 23)} ${req.method()} ${path} failed ${req.failure()?.errorText ?? ''}`)
    if (httpTrace.length > 20) httpTrace.shift()
  })
  await openRoom()
  // The session is tied to this page. openRoom navigates the same page instead of making a new
  // one, so the session serves the whole run.
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  // Calls a method on the top page by its dotted path. For "controls.autoCoin.startAutoCoin" it
  // walks to controls, then autoCoin, and calls startAutoCoin on that object, so this is right. A
  // missing step makes the call do nothing and return undefined, without an error, so a renamed
  // method in the app shows only through its effects.
  const callTop = (path: string, ...args: unknown[]) =>
    page.evaluate(
      ([p, list]) => {
        const pages = (window as any).__varnholt.pages()
        let target: any = pages[pages.length - 1]
        const parts = p.split('.')
        const name = parts.pop()!
        for (const part of parts) target = target?.[part]
        return target?.[name]?.(...list)
      },
      [path, args] as const,
    )

  // ---------------------------------------------------------------- figures
  let presses = 0
  let reentries = 0
  const faultCounts = new Map<string, number>()
  const mismatches: Mismatch[] = []
  const slowAnswers: string[] = []
  const stuckQueues: string[] = []
  // The longest recovery among the checks that ended in agreement; a mismatch is listed separately
  // and does not count here.
  let worstRecovery = { ms: 0, fault: '', at: '' }
  let worstVideo = { ms: 0, at: '' }
  const samples: Sample[] = []

  const sample = async () => {
    // The order matters: finished coin records leave the page first, then garbage is collected,
    // and only then is the heap read. Otherwise the probe's own record and dead objects would look
    // like growth of the app.
    await keepProbe(false)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const nodes = (await cdp.send('Memory.getDOMCounters')).nodes
    samples.push({ at: Date.now(), heap, nodes })
  }

  // The server keeps its coin-in records for a few minutes only: gather them as they come.
  const chargedRecords = new Set<object>()
  const chargedIds: string[] = []
  const gatherCharges = () => {
    for (const c of playState(sim.control.state).coinIns) {
      // Records are told apart by object and not by request id. Two records with the same id both
      // go into chargedIds, and that repetition is how accountCoins finds a doubled coin.
      if (chargedRecords.has(c) || c.userId !== SEED_USER_ID) continue
      chargedRecords.add(c)
      chargedIds.push(c.requestId)
    }
  }
  const gatherer = setInterval(gatherCharges, 1_000)

  // ---------------------------------------------------------------- the player
  let hold = 0
  // Set by the http fault to bring the next finish forward. It serves the start call too, since a
  // new game can only start once the current one has ended.
  let finishNow = false
  let nextFinishAt = Date.now() + play.between(60_000, 180_000)
  let nextAutoAt = Date.now() + (opts.room === 'auto' ? 2_000 : play.between(60_000, 180_000))
  let running = true

  // The press is counted before it is tried, so the total includes presses whose click failed.
  const pressCoin = async (count: number) => {
    presses++
    if (room.seats) await callTop('insertCoin', count)
    else await page.getByTestId(`coin-button-${count}`).click({ timeout: 2_000 })
  }

  /**
   * A settlement that waits longer than this is stuck (the room should show it from its state once
   * the room no longer closes, even when its "user.settlement" went out while the socket was down):
   * it fails the run, and is left as a player would, "离开座位" and into the room again.
   */
  const STRANDED_MS = 20_000
  // When the waiting settlement was first seen, or 0 when none waits. The player and the checks
  // both pass their views through leaveIfStranded, so they share this one clock.
  let pendingSince = 0
  let stranded = 0
  const leaveIfStranded = async (v: RoomView): Promise<boolean> => {
    if (v.stage !== 'pending') {
      pendingSince = 0
      return false
    }
    // Only the first pending view sets the time: first seen at 10 000, the settlement counts as
    // stranded from 30 000 on.
    pendingSince ||= Date.now()
    if (Date.now() - pendingSince < STRANDED_MS) return false
    stranded++
    pendingSince = 0
    say(`STUCK SETTLEMENT: it waited ${STRANDED_MS} ms; 离开座位 and into the room again`)
    await callTop('play.finish.watchSettlement')
    await sleep(1_000)
    reentries++
    await openRoom()
    return true
  }

  /** The end-of-game reminder: the player plays on ("续时" inserts coins). */
  const extendTime = async () => {
    presses++
    await page.getByText('续时', { exact: true }).click({ timeout: 2_000 })
  }

  // One turn reads one view and takes the first step that fits it. Most branches return at once,
  // so the next decision rests on a fresh view. The order is a priority: being in the room,
  // closing a result and answering the reminder come before starting, finishing or inserting
  // coins.
  const playerTurn = async () => {
    const v = await readView(page)
    if (!v.top.includes('game-room')) {
      say(`the room was left (${v.top || 'no page'}); entering it again`)
      reentries++
      await openRoom()
      return
    }
    if (v.stage === 'complete') {
      await callTop('play.finish.closeSettlementResult')
      return
    }
    if (v.reminder) {
      await extendTime()
      return
    }
    if (await leaveIfStranded(v)) return
    if (v.stage === 'confirm') {
      await callTop('play.finish.closeSettlementDialog')
      return
    }
    if (!v.playing || !v.isPlayer) {
      // A start is not repeated while a start, a finish or a settlement is under way; the turn
      // then just waits a second and looks again.
      if (!v.startLoading && v.stage !== 'pending' && !v.finishLoading) {
        await callTop('startGame')
        nextFinishAt = Date.now() + play.between(60_000, 180_000)
      }
      await sleep(1_000)
      return
    }
    if (finishNow || Date.now() > nextFinishAt) {
      // The player stops his auto coin before he finishes.
      if (v.autoStatus === 'running') await callTop('controls.autoCoin.pauseAutoCoin', true)
      // The view was read before the pause above, so a turn that pauses auto coin never finishes
      // the game itself. A later turn does, once the queue is empty and its worker idle, so that
      // no coin is in flight when the game ends.
      if (v.queue === 0 && !v.processing && v.autoStatus !== 'running') {
        finishNow = false
        if (room.seats) await callTop('confirmArcadeSettlement')
        else await callTop('finishGame')
        nextFinishAt = Date.now() + play.between(60_000, 180_000)
        return
      }
      await sleep(200)
      return
    }
    // Steps auto coin on by one state per turn: idle is set up and started, completed is reset and
    // given a new time, paused is resumed or reset. Only completion moves nextAutoAt, so a reset
    // out of the paused state is followed by a new start as soon as idle is seen.
    if (!room.seats && Date.now() > nextAutoAt) {
      if (v.autoStatus === 'idle') {
        await callTop('controls.autoCoin.selectAutoCoinCount', play.pick([50, 100, 200]))
        await callTop('controls.autoCoin.selectAutoCoinSpeed', play.pick([3, 5, 10]))
        await callTop('controls.autoCoin.startAutoCoin')
      } else if (v.autoStatus === 'completed') {
        await callTop('controls.autoCoin.resetAutoCoin')
        nextAutoAt = Date.now() + (opts.room === 'auto' ? play.between(1_000, 5_000) : play.between(60_000, 180_000))
      } else if (v.autoStatus === 'paused') {
        // A pause with an unconfirmed entry is reset every time; an ordinary pause is reset in
        // about 3 of 10 cases and resumed in the others.
        if (v.autoUnconfirmed || play.chance(0.3)) await callTop('controls.autoCoin.resetAutoCoin')
        else await callTop('controls.autoCoin.resumeAutoCoin')
      }
      if (v.autoStatus === 'running' && opts.room === 'auto') {
        await sleep(500)
        return
      }
    }
    // While auto coin runs, about one turn in ten still presses by hand, so both sources of coins
    // meet in the queue.
    if (v.autoStatus === 'running' && !play.chance(0.1)) {
      await sleep(500)
      return
    }
    // Seats rooms get 10 coins in three of four presses. Elsewhere 12 % are fives, 10 % of the
    // remaining 88 % are threes (8.8 %), and the other 79.2 % are single coins.
    const count = room.seats ? play.pick([1, 10, 10, 10]) : play.chance(0.12) ? 5 : play.chance(0.1) ? 3 : 1
    await pressCoin(count).catch(() => undefined)
    await sleep(play.between(300, 800))
  }

  const player = (async () => {
    while (running) {
      // The hold is tested between turns only; a turn already begun runs to its end after the hold
      // is raised.
      if (hold > 0) {
        await sleep(100)
        continue
      }
      try {
        await playerTurn()
      } catch (err) {
        // A turn can fail because a fault or a reload took the page away under it. The error is
        // logged and the loop goes on, since a player that stopped would leave the later faults
        // without any traffic.
        say(`player: ${(err as Error).message.split('\n')[0]}`)
        await sleep(500)
      }
    }
  })()

  // ---------------------------------------------------------------- checks
  const settleAndCheck = async (fault: string, endedAt: number) => {
    // A counter and not a flag, so holds can overlap: the player resumes only when the last one is
    // released. The finally block lowers it even when a page call throws.
    hold++
    try {
      // The queue drains (no new presses meanwhile), nothing is half-way.
      const drainBy = Date.now() + DRAIN_LIMIT_MS
      let v = await readView(page)
      // Waits for all of it together, since a balance can still move while any of these is under
      // way. An unsubscribed socket counts as busy too.
      while (
        Date.now() < drainBy &&
        (v.queue > 0 || v.processing || v.startLoading || v.finishLoading || v.stage === 'pending' || !v.subscribed)
      ) {
        await sleep(100)
        v = await readView(page)
        // Leaving a stranded settlement reloads the room, which makes the old view worthless; it
        // is read again before the loop tests it.
        if (await leaveIfStranded(v)) v = await readView(page)
      }
      if (v.queue > 0) {
        stuckQueues.push(`${clock()} after ${fault}: ${v.queue} entries queued`)
        say(`STUCK QUEUE after ${fault}: ${v.queue} entries`)
      } else if (Date.now() >= drainBy) {
        // The time ran out with an empty queue. This is logged but is no failure in itself; the
        // balance check and the coin press below decide.
        say(
          `still busy ${DRAIN_LIMIT_MS} ms after ${fault}: worker ${v.processing}, starting ${v.startLoading}, finishing ${v.finishLoading}, ` +
            `settlement "${v.stage}", subscribed ${v.subscribed}, top ${v.top}`,
        )
      }
      // Screen, cache and server agree.
      const agreeBy = Date.now() + AGREE_LIMIT_MS
      // All three page figures must equal the server's, not just each other. Where no element
      // shows a balance, the model's figure takes the place of the screen's.
      const agree = (x: RoomView) =>
        x.queue === 0 && (x.screen ?? x.balance) === server() && x.cached === server() && x.balance === server()
      while (Date.now() < agreeBy && !agree(v)) {
        await sleep(100)
        v = await readView(page)
      }
      if (!agree(v)) {
        const m = { at: clock(), fault, screen: v.screen ?? v.balance, cached: v.cached, server: server() }
        mismatches.push(m)
        say(`MISMATCH after ${fault}: screen ${m.screen}, cached ${m.cached}, server ${m.server} (model ${v.balance}, queue ${v.queue})`)
        const trace: string[] = await page.evaluate(() => (window as any).__soak?.trace ?? []).catch(() => [])
        for (const line of trace) console.log(`    page ${line}`)
        for (const line of httpTrace) console.log(`    http ${line}`)
      } else {
        // Counted from the end of the fault, so it includes draining the queue as well as the wait
        // for agreement.
        const took = Date.now() - endedAt
        if (took > worstRecovery.ms) worstRecovery = { ms: took, fault, at: clock() }
        say(
          `settled: ${v.screen ?? v.balance} on screen (${v.screenSource || 'model'}), cached and on the server, ${took} ms after the fault`,
        )
      }
      // A coin press is answered.
      await probeAnswer(fault)
    } finally {
      hold--
    }
  }

  // Proves that the room is still usable by making sure a game runs and then pressing one coin. It
  // runs inside the caller's hold, which keeps the player from beginning a new turn meanwhile.
  const probeAnswer = async (fault: string) => {
    let v = await readView(page)
    const startBy = Date.now() + 15_000
    while ((!v.playing || !v.isPlayer) && Date.now() < startBy) {
      if (v.stage === 'complete') await callTop('play.finish.closeSettlementResult')
      else if (!v.startLoading && v.stage !== 'pending') await callTop('startGame')
      await sleep(1_000)
      v = await readView(page)
    }
    if (!v.playing || !v.isPlayer) {
      slowAnswers.push(`${clock()} after ${fault}: no game could be started`)
      say(`NOT USABLE after ${fault}: no game could be started`)
      return
    }
    // Any ok answer from the moment of the press on is accepted below, so auto coin is paused
    // first to keep its entries from answering for this one. Answers that arrive during the short
    // wait fall before pressedAt and do not count.
    if (v.autoStatus === 'running') await callTop('controls.autoCoin.pauseAutoCoin', true)
    if (v.reminder) await extendTime().catch(() => undefined)
    await sleep(550)
    const pressedAt = Date.now()
    // A failed click is kept as text and not thrown: the wait below then times out, and the report
    // can name the click as the cause.
    const pressError = await pressCoin(1).then(
      () => '',
      (err: Error) => err.message.split('\n')[0],
    )
    // lastOkAt is taken in the browser and pressedAt in Node, which works because both run on this
    // machine's clock.
    const answered = await page
      .waitForFunction((since) => (window as any).__soak.lastOkAt >= since, pressedAt, { timeout: ANSWER_LIMIT_MS })
      .then(
        () => true,
        () => false,
      )
    if (!answered) {
      slowAnswers.push(`${clock()} after ${fault}: a coin press went unanswered for ${ANSWER_LIMIT_MS} ms`)
      const now = await readView(page)
      say(
        `NOT USABLE after ${fault}: a coin press went unanswered for ${ANSWER_LIMIT_MS} ms${pressError ? ` (press: ${pressError})` : ''}; ` +
          `playing ${now.playing}, player ${now.isPlayer}, queue ${now.queue}, worker ${now.processing}, subscribed ${now.subscribed}, auto ${now.autoStatus}`,
      )
      // The colon is taken out of the time for the file name: 12:05 gives unanswered-1205.png.
      if (process.env.SOAK_SHOTS)
        await page.screenshot({ path: `${process.env.SOAK_SHOTS}/unanswered-${clock().replace(':', '')}.png` }).catch(() => undefined)
    }
  }

  // ---------------------------------------------------------------- faults
  const sentCount = () => page.evaluate(() => Object.values((window as any).__soak.entries).reduce((n: number, e: any) => n + e.sends, 0))
  // Asks every 100 ms and returns false when the time is up. It does not throw, so the caller
  // decides whether a miss matters.
  const waitFor = async (probe: () => Promise<boolean> | boolean, ms: number) => {
    const by = Date.now() + ms
    while (Date.now() < by) {
      if (await probe()) return true
      await sleep(100)
    }
    return false
  }
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // The properties are made configurable because the next call defines them again; without
      // that, showing the page after hiding it would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  const requestsSince = (method: string, path: RegExp, since: number) =>
    sim.control.requests((e) => e.method === method && path.test(e.path) && e.time >= since).length

  const httpReply = (fault: NonNullable<FaultPlan['reply']>, timeoutMs: number) => {
    if (fault === '500') return { status: 500, code: 500, message: '服务器内部错误' }
    if (fault === '502-html')
      return { status: 502, raw: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }
    // The status says success but the JSON breaks off, so the failure appears only when the body
    // is parsed.
    if (fault === 'malformed') return { status: 200, raw: '{"code":0,"message":"ok","data":{"session_id"', contentType: 'application/json' }
    // The server does the work; its reply comes after the app stopped waiting.
    return { handle: true, delayMs: timeoutMs + 1_000 }
  }

  // Applies one fault, stays until it is over and returns the time it ended, from which recovery
  // is measured. The player keeps playing meanwhile, except in the hidden case, and several faults
  // rely on that to produce the call they spoil.
  const applyFault = async (f: FaultPlan): Promise<number> => {
    const user = SEED_USER_ID
    switch (f.kind) {
      case 'transport-cut':
        sim.control.cutTransport(user)
        return Date.now()
      case 'socket-refused':
        // Refusal is switched on before the cut; the other way round, a quick reconnect could get
        // through first.
        sim.control.refuseSockets(f.ms)
        sim.control.cutTransport(user)
        await sleep(f.ms)
        return Date.now()
      case 'ack-dropped':
      case 'ack-late':
      case 'ack-refused': {
        const before = await sentCount()
        if (f.kind === 'ack-dropped') sim.control.setAck('game.coin_in', { mode: 'drop', times: 1 })
        else if (f.kind === 'ack-late') sim.control.setAck('game.coin_in', { mode: 'delay', ms: 21_000, times: 1 })
        else
          sim.control.setAck('game.coin_in', {
            mode: 'refuse',
            code: 'device_busy',
            message: '设备繁忙，请稍后再试',
            statusCode: 500,
            times: 1,
          })
        // The armed answer needs a coin to act on, so this waits for the player's next send. A
        // dropped or delayed answer then gets 21 s more, the length of the delay itself.
        await waitFor(async () => (await sentCount()) > before, 30_000)
        if (f.kind !== 'ack-refused') await sleep(21_000)
        // Removes an answer that no send used up; it would otherwise hit the coin press of the
        // check that follows.
        sim.control.clearAcks()
        return Date.now()
      }
      case 'http': {
        const since = Date.now()
        // Seats rooms use 60 s for start and finish. The 0 elsewhere is falsy, so the || below
        // falls through to 20 s and 15 s.
        const seatsTimeout = room.seats ? 60_000 : 0
        const calls = {
          start: {
            method: 'POST',
            path: '/api/v1/game/transactions',
            re: /^\/api\/v1\/game\/transactions$/,
            timeout: seatsTimeout || 20_000,
          },
          finish: { method: 'POST', path: '/api/v1/game/rooms/:id/finish', re: /\/finish$/, timeout: seatsTimeout || 15_000 },
          state: { method: 'GET', path: '/api/v1/game/rooms/:id/state', re: /\/state$/, timeout: 10_000 },
          me: { method: 'GET', path: '/api/v1/me', re: /^\/api\/v1\/me$/, timeout: 10_000 },
        }
        const c = calls[f.call!]
        // The reply is armed before the app is led to the call, otherwise the request could pass
        // with a normal answer.
        sim.control.setNextReply(c.method, c.path, httpReply(f.reply!, c.timeout))
        // Lead the app to the call.
        if (f.call === 'start' || f.call === 'finish') finishNow = true
        else if (f.call === 'state') sim.control.cutTransport(user)
        else {
          await setHidden(true)
          await sleep(1_000)
          await setHidden(false)
        }
        const made = await waitFor(() => requestsSince(c.method, c.re, since) > 0, 60_000)
        // The late reply is sent 1 s after the timeout, and this outlasts it by half a second: for
        // a start in the pusher room it comes at 21 000 ms and the wait ends at 21 500.
        if (made && f.reply === 'timeout') await sleep(c.timeout + 1_500)
        sim.control.clearReplies()
        return Date.now()
      }
      case 'restart':
        await sim.control.restart(f.ms)
        return Date.now()
      case 'hidden':
        // The player is held because nobody presses coins on a page that is out of sight.
        hold++
        try {
          await setHidden(true)
          await sleep(300)
          const active = await page.evaluate(() => {
            const pages = (window as any).__varnholt.pages()
            return pages[pages.length - 1]?.room?.isPageActive
          })
          if (active !== false) say('the page did not take the hide')
          // The 300 ms already slept are part of the fault's length. The shortest hidden fault is
          // 2 000 ms, so at least 1 700 remain.
          await sleep(f.ms - 300)
          await setHidden(false)
        } finally {
          hold--
        }
        return Date.now()
      case 'offline':
        // Chromium's offline mode leaves open WebSockets be; a lost network takes the socket's connection too.
        await context.setOffline(true)
        sim.control.cutTransport(user)
        await sleep(f.ms)
        await context.setOffline(false)
        return Date.now()
      case 'video-cut': {
        // Taking the track off the sender stops the picture but leaves the peer connection open,
        // so the room sees a frozen stream and not a closed one.
        await sender.evaluate(() => {
          ;(window as any).__sender.peers.forEach((pc: RTCPeerConnection) =>
            pc.getSenders().forEach((s) => void (s.track?.kind === 'video' && s.replaceTrack(null))),
          )
        })
        const cutAt = Date.now()
        // The room notices the frozen picture and rebuilds its stream.
        await waitFor(async () => (await readView(page)).stream !== 'playing', 15_000)
        const back = await waitFor(async () => (await readView(page)).stream === 'playing', 45_000)
        const took = Date.now() - cutAt
        if (back && took > worstVideo.ms) worstVideo = { ms: took, at: clock() }
        if (!back) say('video did not come back within 45 s')
        return Date.now()
      }
    }
  }

  // ---------------------------------------------------------------- main loop
  await sample()
  let nextSampleAt = Date.now() + SAMPLE_EVERY_MS
  const sampler = (async () => {
    while (running) {
      await sleep(500)
      if (Date.now() >= nextSampleAt) {
        // Moves on by a fixed step from the planned time, so a late sample does not shift the
        // later ones: one taken at 30.4 s is still followed by one due at 60 s.
        nextSampleAt += SAMPLE_EVERY_MS
        await sample().catch(() => undefined)
      }
    }
  })()

  while (Date.now() - t0 < runMs) {
    // Faults run strictly one after another, and the next is drawn only after the last check is
    // done. Nothing but nextFault draws from rng, so slow recoveries do not change the sequence.
    const f = nextFault(rng, opts.faults)
    // The gap is cut to the time left: with 12 s drawn and 4 s remaining it sleeps 4 s, and the
    // test below then ends the loop without the fault.
    await sleep(Math.min(f.gapMs, Math.max(0, runMs - (Date.now() - t0))))
    if (Date.now() - t0 >= runMs) break
    faultCounts.set(f.name, (faultCounts.get(f.name) ?? 0) + 1)
    say(`fault: ${f.name}${f.ms ? ` (${f.ms} ms)` : ''}`)
    // Used when applying the fault throws. The check runs even then, because part of the fault may
    // have taken effect.
    let endedAt = Date.now()
    try {
      endedAt = await applyFault(f)
    } catch (err) {
      say(`fault ${f.name} failed to apply: ${(err as Error).message.split('\n')[0]}`)
    }
    await settleAndCheck(f.name, endedAt)
  }

  // ---------------------------------------------------------------- the end
  say('time is up: last check')
  // Raised before the last check and never lowered, so the player does not start another turn
  // between the check and the final figures.
  hold++
  await settleAndCheck('end', Date.now())
  hold++
  running = false
  // Both loops must have ended before the last reading; a turn or a sample still running could
  // change the page under it.
  await Promise.all([player, sampler])
  await sample()
  const end = await readView(page)
  await keepProbe()
  // Ids still queued now are what accountCoins calls stuck, so they are read after the player has
  // stopped.
  const queuedIds = await page.evaluate(() => {
    const pages = (window as any).__varnholt.pages()
    return ((pages[pages.length - 1]?.room?.coinQueue ?? []) as { requestId: string }[]).map((q) => q.requestId)
  })
  clearInterval(gatherer)
  // One last pass takes in charges made since the latest tick of the timer; without it such coins
  // would look lost.
  gatherCharges()
  const coins = accountCoins(probeSoFar, chargedIds, queuedIds)

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  // Growth is measured after a warm-up of five minutes or a third of the run, whichever is
  // shorter: 5 min in a 30-minute run, 1 min in a 3-minute one. A later reload moves the point to
  // 30 s after it, since a fresh page starts with a new heap.
  const baselineAt = Math.max(t0 + Math.min(5 * 60_000, runMs / 3), loadedAt + SAMPLE_EVERY_MS)
  // A reload near the end can leave no sample that late; the first sample then serves as the
  // baseline.
  const baseline = samples.find((s) => s.at >= baselineAt) ?? samples[0]
  const first = samples[0]
  const last = samples[samples.length - 1]
  const growth = (last.heap - baseline.heap) / baseline.heap
  const kinds = [...faultCounts.entries()].sort(([a], [b]) => a.localeCompare(b))
  const totalFaults = kinds.reduce((n, [, c]) => n + c, 0)

  // Any entry here fails the run. Plain refunds, unconfirmed coins that were not charged and slow
  // video recovery are printed but do not.
  const problems: string[] = []
  if (mismatches.length) problems.push(`${mismatches.length} mismatch(es)`)
  if (coins.lost.length) problems.push(`${coins.lost.length} lost coin(s)`)
  if (coins.doubled.length) problems.push(`${coins.doubled.length} doubled coin(s)`)
  if (coins.refundedButCharged) problems.push(`${coins.refundedButCharged} coin(s) refunded though charged`)
  if (coins.stuck.length || stuckQueues.length) problems.push('stuck queue')
  if (slowAnswers.length) problems.push(`${slowAnswers.length} unanswered press(es)`)
  if (stranded) problems.push(`${stranded} settlement(s) stuck waiting`)
  if (growth > HEAP_GROWTH_LIMIT) problems.push(`heap grew ${(growth * 100).toFixed(0)} %`)

  console.log('')
  console.log(`soak summary: room ${opts.room} (${room.id}), ${opts.minutes} min, seed ${opts.seed}`)
  console.log(`presses: ${presses} (coin entries ${coins.entries}, room re-entries ${reentries}, settlements stuck waiting ${stranded})`)
  console.log(`coins charged: ${coins.charged}`)
  console.log(
    `coins refunded: ${coins.refunded} (unconfirmed and uncharged, given back by the server's balance: ${coins.unconfirmedUncharged}; refunded though charged: ${coins.refundedButCharged})`,
  )
  console.log(`lost coins: ${coins.lost.length}, doubled coins: ${coins.doubled.length}, stuck entries: ${coins.stuck.length}`)
  console.log(`faults: ${totalFaults} — ${kinds.map(([k, c]) => `${k} ${c}`).join(', ')}`)
  const m0 = mismatches[0]
  console.log(
    `mismatches: ${mismatches.length}${m0 ? ` (first at ${m0.at} after ${m0.fault}: screen ${m0.screen}, cached ${m0.cached}, server ${m0.server})` : ''}`,
  )
  console.log(`worst recovery: ${worstRecovery.ms} ms${worstRecovery.fault ? ` (${worstRecovery.fault} at ${worstRecovery.at})` : ''}`)
  console.log(`worst video recovery: ${worstVideo.ms} ms${worstVideo.at ? ` (at ${worstVideo.at})` : ''}`)
  console.log(`unanswered presses: ${slowAnswers.length}${slowAnswers[0] ? ` (first: ${slowAnswers[0]})` : ''}`)
  console.log(`stuck queues: ${stuckQueues.length}${stuckQueues[0] ? ` (first: ${stuckQueues[0]})` : ''}`)
  console.log(
    `heap: start ${mb(first.heap)}, at ${clock(baseline.at)} ${mb(baseline.heap)}, end ${mb(last.heap)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % since ${clock(baseline.at)})`,
  )
  console.log(`nodes: start ${first.nodes}, end ${last.nodes}`)
  console.log(`balance: screen ${end.screen ?? end.balance}, cached ${end.cached}, server ${server()}`)
  console.log(problems.length ? `result: FAIL (${problems.join(', ')})` : 'result: PASS')

  // A browser that fails to close is ignored, so it cannot turn a finished run into an error exit.
  await context.close().catch(() => undefined)
  await browser.close().catch(() => undefined)
  await sim.close()
  process.exit(problems.length ? 1 : 0)
}

// The run starts only when this script is the one launched, so importing the module has no effect
// of its own.
if (process.argv[1] && /soak\.ts$/.test(process.argv[1])) {
  main().catch((err) => {
    console.error(err)
    // Exit code 2 means the run itself broke; 1 means it finished and found problems, 0 that it
    // found none.
    process.exit(2)
  })
}
