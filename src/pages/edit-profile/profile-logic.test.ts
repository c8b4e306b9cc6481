/*
 * Checks the 30-day lock and the nickname rules as plain functions, then the editing page with a
 * fake clock and a scripted world. The world writes its side effects into one calls array, so the
 * saving tests check their order as well as their content. The save mock and the picked path can
 * be swapped per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/utils/http'
import { createProfilePage, createProfileState, lockedText, nicknameNote, nicknameProblem, runeLength } from './profile-logic'

const DAY = 86_400_000
/**
 * Writes a time as local text without a zone, the way lockedText reads it back. Milliseconds are
 * dropped, which costs nothing here since the clocks are set to whole seconds.
 */
const at = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('profile lock and nickname length', () => {
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
  // The days left are rounded up: 29 days and 1 hour leave 23 hours, shown as 1 day. At exactly 30
  // days the lock is over, and future, unreadable or missing times do not lock.
  it.each([
    ['29 days 1 hour ago', at(now - 29 * DAY - 3_600_000), '本月已修改过，1 天后可再次修改'],
    ['yesterday', at(now - DAY), '本月已修改过，29 天后可再次修改'],
    ['exactly 30 days ago', at(now - 30 * DAY), ''],
    ['in the future', at(now + DAY), ''],
    ['unreadable', 'sometime', ''],
    ['never', null, ''],
  ])('%s', (_name, value, text) => expect(lockedText(value, now)).toBe(text))

  // An emoji such as 😀 takes two UTF-16 units, so `length` would give 6 for the third row instead
  // of 4.
  it.each([
    ['abcde', 5],
    ['😀', 1],
    ['玩家😀😀', 4],
    ['', 0],
  ])('runeLength(%j) = %d', (text, n) => expect(runeLength(text)).toBe(n))

  // Blank input is refused on saving but gets no note under the field. 玩家0002 has six characters,
  // one too many.
  it.each([
    ['推币😀王', '', ''],
    ['  五个字正好  ', '', ''],
    ['   ', '请输入昵称', ''],
    ['玩家0002', '昵称不能超过5个字符', '昵称不能超过5个字符'],
    ['😀😀😀😀😀😀', '昵称不能超过5个字符', '昵称不能超过5个字符'],
  ])('%j: refused with %j, noted under the field with %j', (name, problem, note) => {
    expect(nicknameProblem(name)).toBe(problem)
    expect(nicknameNote(name)).toBe(note)
  })
})

describe('profile saving', () => {
  // The fake clock also stands behind Date.now, so the save mock's change time and the page's now
  // agree exactly.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0, 0) }))
  afterEach(() => vi.useRealTimers())

  function setup(user: Record<string, unknown>) {
    const state = createProfileState({ id: 1, nickname: '旧名', avatar_url: '/media/1.png', ...user })
    const calls: string[] = []
    let save: (body: unknown) => Promise<unknown> = async (body) => ({ id: 1, ...(body as object), profile_updated_at: at(Date.now()) })
    let picked: string[] = ['blob:new']
    const page = createProfilePage(state, {
      upload: async (path) => {
        calls.push(`upload ${path}`)
        return { url: '/uploads/avatars/1.png' }
      },
      save: (body) => {
        calls.push(`save ${JSON.stringify(body)}`)
        return save(body) as never
      },
      storeUser: () => calls.push('store'),
      chooseImage: (o) => {
        calls.push(`choose ${o.purpose} ${o.count}`)
        o.success?.({ tempFilePaths: picked })
      },
      showLoading: (t) => calls.push(`loading ${t}`),
      hideLoading: () => calls.push('hide'),
      toast: (t) => calls.push(`toast ${t}`),
      goBack: async () => void calls.push('back'),
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    })
    return { state, page, calls, setSave: (fn: typeof save) => (save = fn), pick: (p: string[]) => (picked = p) }
  }

  it('refuses blank and over-long nicknames, counts an emoji once and goes back 600 ms after saving', async () => {
    const t = setup({})
    t.state.nickname = '   '
    await t.page.submit()
    t.state.nickname = '一二三四五六'
    await t.page.submit()
    t.page.chooseAvatar()
    // chooseAvatar returns no promise to await; this lets the upload it started finish.
    await vi.advanceTimersByTimeAsync(0)
    t.state.nickname = ' 😀😀😀😀😀 '
    await t.page.submit()
    expect(t.calls).toEqual([
      'toast 请输入昵称',
      'toast 昵称不能超过5个字符',
      'choose avatar 1',
      'loading 上传中',
      'upload blob:new',
      'hide',
      `save ${JSON.stringify({ nickname: '😀😀😀😀😀', avatar_url: '/uploads/avatars/1.png' })}`,
      'store',
      'toast 已保存',
    ])
    // 599 ms and then 1 more pin the delay to exactly 600 ms.
    vi.advanceTimersByTime(599)
    expect(t.calls.at(-1)).toBe('toast 已保存')
    vi.advanceTimersByTime(1)
    expect(t.calls.at(-1)).toBe('back')
    // The reply's change time locks the page from now on.
    expect(t.page.lockedText()).toBe('本月已修改过，30 天后可再次修改')
  })

  it('keeps a new avatar after a failed save; while locked the avatar shows the lock text and nothing is saved', async () => {
    const t = setup({})
    t.page.chooseAvatar()
    await vi.advanceTimersByTimeAsync(0)
    t.setSave(() => Promise.reject(new RequestError('昵称含有敏感词', 400)))
    await t.page.submit()
    expect(t.calls.at(-1)).toBe('toast 昵称含有敏感词')
    expect(t.state.avatarUrl).toBe('/uploads/avatars/1.png')

    const locked = setup({ profile_updated_at: at(Date.now() - DAY) })
    locked.page.chooseAvatar()
    await locked.page.submit()
    // One toast for two calls: the avatar explains the lock, while submit returns silently.
    expect(locked.calls).toEqual(['toast 本月已修改过，29 天后可再次修改'])
  })
})
