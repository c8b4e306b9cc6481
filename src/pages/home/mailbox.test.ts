/*
 * Exercises the mailbox through its public methods, with a fake API and spies in place of toast,
 * badge and balances. The cases follow a mail from list to claimed gift, then overlapping opens,
 * failures, pushed mail events and the back key. Each test builds its own state, so none depends
 * on another. The last one loads a fresh copy of the module to see what happens when its lazily
 * loaded part cannot be fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT } from '@/utils/load-failed'
import type { Mail } from '@/utils/api/lobby'
import { createMailbox, createMailboxState, formatMailDate, type MailboxApi } from './mailbox'

/**
 * Builds a mailbox over two sample mails. Calls passed in replace the default fakes one by one, so
 * a test names only the call it wants to behave differently.
 */
function rig(api: Partial<MailboxApi> = {}) {
  const state = createMailboxState()
  const toast = vi.fn()
  const badges: string[] = []
  const patchBalances = vi.fn()
  const mails: Mail[] = [
    { id: 1, title: '欢迎', gift_type: 'coin', gift_amount: 100, is_read: false, claimed_at: null },
    { id: 2, title: '公告', gift_type: 'none', is_read: true },
  ]
  const box = createMailbox({
    state,
    toast,
    setBadge: (_name, text) => badges.push(text),
    patchBalances,
    api: {
      // Hands out copies, so that changes to the listed rows do not reach the samples used by the
      // other fakes.
      fetchMails: async () => ({ list: mails.map((m) => ({ ...m })) }),
      fetchMailUnreadCount: async () => ({ count: 1 }),
      fetchMail: async (id) => ({ ...mails.find((m) => m.id === id)!, is_read: true, read_at: '2026-01-02T03:04:00Z' }),
      claimMail: async (id) => ({ mail: { ...mails.find((m) => m.id === id)!, claimed_at: 'now' }, coin_balance: 5100 }),
      ...api,
    },
  })
  return { state, toast, badges, patchBalances, box }
}

describe('mailbox', () => {
  it('opens a mail, marks its row read and claims the gift with only the balances given', async () => {
    const t = rig()
    // Has to come first: it makes the mailbox visible, and openMail drops the detail of a hidden
    // one.
    await t.box.openMailbox()
    expect(t.state.mailList).toHaveLength(2)
    await t.box.openMail({ id: 1 })
    expect(t.state.mailDetail?.id).toBe(1)
    // The fake mail says is_read true, so the 1 here shows that the row is marked by openMail
    // itself and not copied from the reply.
    expect(t.state.mailList[0]).toMatchObject({ is_read: 1, read_at: '2026-01-02T03:04:00Z' })
    await t.box.claimMailGift()
    // The match is on the whole object: a diamond_balance key added without a value from the reply
    // would fail it.
    expect(t.patchBalances).toHaveBeenCalledWith({ coin_balance: 5100 })
    expect(t.state.mailDetail?.claimed_at).toBe('now')
    expect(t.state.mailList[0].claimed_at).toBe('now')
    expect(t.toast).toHaveBeenLastCalledWith('附件已领取到余额')
  })

  it('ignores a second open while one loads, and reports failures with the server text or its own', async () => {
    // Set when the fake fetchMail is called, which lets the test decide when the first open ends.
    let release!: () => void
    const t = rig({
      fetchMail: () => new Promise((r) => (release = () => r({ id: 1 }))),
      claimMail: async () => Promise.reject({ message: '已领取' }),
    })
    // Set by hand because openMailbox is not called here; without it the fetched detail would be
    // discarded.
    t.state.mailVisible = true
    const first = t.box.openMail({ id: 1 })
    // Returns by itself only because the first open still holds the loading flag. Without that
    // guard this await would hang on a fetch nobody releases.
    await t.box.openMail({ id: 2 })
    release()
    await first
    expect(t.state.mailDetail?.id).toBe(1)
    await t.box.claimMailGift()
    expect(t.toast).toHaveBeenLastCalledWith('已领取')
    // An error with an empty message has nothing to show, so the mailbox's own text is expected.
    const failing = rig({ fetchMails: async () => Promise.reject(new Error('')) })
    await failing.box.openMailbox()
    expect(failing.toast).toHaveBeenCalledWith('邮件加载失败')
  })

  it('mail events raise the count, reload only a shown list and toast; a failed count keeps the badge', async () => {
    const t = rig({ fetchMailUnreadCount: async () => Promise.reject(new Error('down')) })
    t.state.mailUnreadCount = 3
    await t.box.loadMailUnreadCount()
    expect(t.state.mailUnreadCount).toBe(3)
    // The event carries no count, so the known one goes up by one, from 3 to 4.
    t.box.onMailReceived({ mail: { title: '补偿' } })
    expect(t.state.mailUnreadCount).toBe(4)
    expect(t.toast).toHaveBeenLastCalledWith('收到新邮件：补偿')
    // A count in the event replaces the local one; 120 is above what the badge spells out, hence
    // "99+". Without a title the toast is the short form.
    t.box.onMailReceived({ unread_count: 120 })
    expect(t.badges.at(-1)).toBe('99+')
    expect(t.toast).toHaveBeenLastCalledWith('收到新邮件')
    t.box.onMailBroadcast({ title: '维护' })
    expect(t.toast).toHaveBeenLastCalledWith('收到全员邮件：维护')
    // The mailbox is hidden here, so the two events must not have filled the list.
    expect(t.state.mailList).toEqual([])

    t.state.mailVisible = true
    t.state.mailDetail = { id: 9 }
    t.box.onMailReceived({})
    expect(t.state.mailList).toEqual([])
    // Back closes one layer per press: the open mail, then the mailbox. The third press finds
    // nothing and returns false, which leaves the key to others.
    expect(t.box.backPress()).toBe(true)
    expect(t.state).toMatchObject({ mailVisible: true, mailDetail: null })
    expect(t.box.backPress()).toBe(true)
    expect(t.box.backPress()).toBe(false)
  })

  it('writes dates as local YYYY-MM-DD HH:mm', () => {
    // Built from local parts, so the expectation holds in any time zone. Month 0 is January, and
    // single digits are padded.
    expect(formatMailDate(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03')
    expect([formatMailDate('nonsense'), formatMailDate(null)]).toEqual(['', ''])
  })

  it('an opened mailbox whose code did not come in tells the player and keeps the count', async () => {
    // Without the reset, the import below would return the module already loaded at the top, along
    // with what it had loaded itself.
    vi.resetModules()
    // doMock, unlike mock, is not hoisted: it affects only imports made after this line. A factory
    // that throws makes the import of the list code fail.
    vi.doMock('./mailbox-run', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const fresh = await import('./mailbox')
      const state = fresh.createMailboxState()
      const toast = vi.fn()
      const fetchMails = vi.fn(async () => ({ list: [] }))
      const box = fresh.createMailbox({
        state,
        api: { fetchMails, fetchMailUnreadCount: async () => ({ count: 2 }), fetchMail: vi.fn(), claimMail: vi.fn() },
        toast,
        setBadge: vi.fn(),
        patchBalances: vi.fn(),
      })
      await box.openMailbox()
      expect(toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
      // The list call sits in the part that failed to load, so it is never reached, while the
      // unread count still arrives as 2.
      expect(fetchMails).not.toHaveBeenCalled()
      expect(state).toMatchObject({ mailVisible: true, mailLoading: false, mailUnreadCount: 2 })
    } finally {
      vi.doUnmock('./mailbox-run')
    }
  })
})
