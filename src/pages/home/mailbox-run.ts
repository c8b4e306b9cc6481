// The mailbox's list, open mail and gift claim; loaded with the mailbox's pop-up.
import { errorMessage } from '@/utils/account-kit/messages'
import type { Mail } from '@/utils/api/lobby'
import type { BalanceFields } from '@/utils/user'
import { MAIL_PAGE_SIZE, type MailboxState, type MailboxWorld } from './mailbox'

/**
 * Shares mailLoading with openMail, so neither starts while the other runs. A failed load keeps
 * the list shown before.
 */
export async function loadMails(world: MailboxWorld): Promise<void> {
  const { state } = world
  if (state.mailLoading) return
  state.mailLoading = true
  try {
    const reply = await world.api.fetchMails()
    // A reply without a list empties the mailbox; a longer one is cut to a page.
    state.mailList = Array.isArray(reply?.list) ? reply.list.slice(0, MAIL_PAGE_SIZE) : []
  } catch (error) {
    world.toast(errorMessage(error, '邮件加载失败'))
  } finally {
    state.mailLoading = false
  }
}

/**
 * Swaps one row in place and leaves the rest. An id that is not listed changes nothing, as for a
 * mail opened without a loaded list.
 */
function replaceRow(state: MailboxState, id: number, make: (row: Mail) => Mail): void {
  const at = state.mailList.findIndex((m) => m.id === id)
  if (at >= 0) state.mailList.splice(at, 1, make(state.mailList[at]))
}

export async function openMail(world: MailboxWorld, mail: Pick<Mail, 'id'>, loadMailUnreadCount: () => Promise<void>): Promise<void> {
  const { state } = world
  if (state.mailLoading) return
  state.mailLoading = true
  try {
    const fetched = await world.api.fetchMail(mail.id)
    // The player may have closed the mailbox during the call; the detail must not reappear then,
    // though the row is still marked read.
    if (state.mailVisible) state.mailDetail = fetched
    replaceRow(state, mail.id, (row) => ({ ...row, is_read: 1, read_at: fetched?.read_at ?? row.read_at }))
    // Not awaited, so a slow count does not keep the mailbox in its loading state.
    void loadMailUnreadCount()
  } catch (error) {
    world.toast(errorMessage(error, '邮件打开失败'))
  } finally {
    state.mailLoading = false
  }
}

export async function claimMailGift(world: MailboxWorld, loadMailUnreadCount: () => Promise<void>): Promise<void> {
  const { state } = world
  // Held across the call, because state.mailDetail may be closed or changed before the reply
  // comes.
  const open = state.mailDetail
  if (!open || state.mailClaiming) return
  state.mailClaiming = true
  try {
    const reply = await world.api.claimMail(open.id)
    const updated = reply?.mail && typeof reply.mail === 'object' ? reply.mail : null
    if (updated) {
      // The detail is renewed only if the claimed mail is still the open one; its row in the list
      // is renewed either way.
      if (state.mailDetail?.id === open.id) state.mailDetail = updated
      replaceRow(state, open.id, () => updated)
    }
    // Only the balances the reply carries: a missing one must not wipe what is known.
    const fields: BalanceFields = {}
    for (const key of ['coin_balance', 'diamond_balance'] as const) {
      const n = reply?.[key]
      // A balance of 0 is a number and is passed on; null, text or NaN is not.
      if (typeof n === 'number' && Number.isFinite(n)) fields[key] = n
    }
    if (Object.keys(fields).length) world.patchBalances(fields)
    void loadMailUnreadCount()
    world.toast('附件已领取到余额')
  } catch (error) {
    world.toast(errorMessage(error, '领取失败'))
  } finally {
    // Cleared on success and failure alike, so a refused claim can be tried again.
    state.mailClaiming = false
  }
}
