/*
 * Drives a rank board on fake timers with an API function supplied by each test. setup builds
 * fresh state and records the requests and toasts; the tests then act through the board and read
 * the outcome from the state and those two lists. Time moves only when a test advances it, and
 * advancing by 0 lets settled promises run their follow-up code. Replies held open by a test make
 * it possible to answer out of order or after dispose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRankBoard, createRankState, myStandingLabels, podiumText } from './rank-board'

// Real timers return after each test, since setup switches to fake ones and does not switch back.
afterEach(() => vi.useRealTimers())

function setup(api: (call: any) => Promise<unknown>) {
  vi.useFakeTimers()
  const state = createRankState()
  const toasts: string[] = []
  const calls: any[] = []
  const board = createRankBoard({
    state,
    api: ((call: any) => (calls.push(call), api(call))) as any,
    toast: (t) => toasts.push(t),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as any) },
  })
  return { state, board, toasts, calls }
}

describe('rank board', () => {
  it('fills missing podium places, unwraps a data member and reads the own standing', async () => {
    // One of three podium places is sent and no own standing, so two places and the standing must
    // come from defaults.
    const { state, board } = setup(async () => ({ data: { podium: [{ name: 'A', score: 9 }], list: [{ rank: 1 }] } }))
    await board.fetchRank()
    expect(state.podium.map((p) => podiumText(p))).toEqual([
      { name: 'A', score: '得分：9' },
      { name: '虚位以待', score: '暂无数据' },
      { name: '虚位以待', score: '暂无数据' },
    ])
    expect(state.list).toEqual([{ rank: 1 }])
    expect(myStandingLabels('week', state.my)).toEqual({ rewardLabel: '上周奖励', placeLabel: '上周排行', place: '--', reward: 0 })
    expect(podiumText({ name: 'B', score: 0 }).score).toBe('暂无数据')
  })

  it('keeps the shown board on a failed load', async () => {
    let fail = false
    const { state, board, toasts } = setup(async () => {
      // With an empty message there is no text to show from the error, so the general toast is
      // expected.
      if (fail) throw { message: '' }
      return { list: [{ rank: 1 }] }
    })
    await board.fetchRank()
    fail = true
    await board.fetchRank()
    expect(state.list).toEqual([{ rank: 1 }])
    expect(toasts).toEqual(['获取排行榜失败'])
  })

  it('switches with a fade and reloads, but not for the board already shown', async () => {
    const { state, board, calls } = setup(async () => ({}))
    board.selectBoard('score')
    expect(state.switching).toBe(false)
    board.selectBoard('arcade')
    expect(state.switching).toBe(true)
    // The request is out by 150 ms and the fade over by 210 ms; the single call at the end shows
    // that choosing 'score', already selected, sent none.
    await vi.advanceTimersByTimeAsync(150)
    expect(calls.at(-1)).toMatchObject({ url: '/api/v1/ranks', data: { board: 'arcade', period: 'day' } })
    await vi.advanceTimersByTimeAsync(60)
    expect(state.switching).toBe(false)
    expect(calls).toHaveLength(1)
  })

  it('shows the board chosen last when an earlier board answers late, and drops its failure', async () => {
    const replies: Record<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }> = {}
    // Resolvers are kept by board name, so the test can settle an older request after a newer one;
    // a second request for a board replaces its entry.
    const { state, board, toasts } = setup((call) => new Promise((resolve, reject) => (replies[call.data.board] = { resolve, reject })))
    board.selectBoard('pusher')
    await vi.advanceTimersByTimeAsync(150)
    board.selectBoard('arcade')
    await vi.advanceTimersByTimeAsync(150)
    replies.arcade.resolve({ list: [{ rank: 1, name: 'arcade' }] })
    await vi.advanceTimersByTimeAsync(0)
    replies.pusher.resolve({ list: [{ rank: 1, name: 'pusher' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.list).toEqual([{ rank: 1, name: 'arcade' }])
    expect(state.loading).toBe(false)
    board.selectBoard('score')
    await vi.advanceTimersByTimeAsync(150)
    board.selectBoard('pusher')
    await vi.advanceTimersByTimeAsync(150)
    replies.score.reject({ message: 'late' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([])
  })

  it('stops a pending switch and ignores late replies once the tab is gone', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { state, board, calls } = setup(() => new Promise((resolve) => (answer = resolve)))
    void board.fetchRank()
    board.selectPeriod('week')
    board.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(1)
    // The switch stays unfinished: after dispose no timer runs on to end the fade.
    expect(state.switching).toBe(true)
    answer({ list: [{ rank: 1 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.list).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('toggles a like as the server says and skips rows without a user', async () => {
    const replies = [
      { has_liked: true, likes: 3 },
      { has_liked: false, likes: 2 },
    ]
    const { board, toasts, calls } = setup(async () => replies.shift())
    const row = { rank: 1, user_id: 5, likes: 2, has_liked: false }
    await board.doLike(row)
    expect(row).toMatchObject({ has_liked: true, likes: 3 })
    await board.doLike(row)
    expect(row).toMatchObject({ has_liked: false, likes: 2 })
    // This row has no user_id, so neither a request nor a toast may follow; both counts below stay
    // at two.
    await board.doLike({ rank: 2 })
    expect(toasts).toEqual(['点赞成功', '已取消点赞'])
    expect(calls[0]).toMatchObject({ method: 'POST', data: { board: 'score', period: 'day', target_user_id: 5 } })
    expect(calls).toHaveLength(2)
  })
})
