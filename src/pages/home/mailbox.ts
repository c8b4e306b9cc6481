// The mailbox pop-up: the first page of mail, one open mail, gift claims and the unread badge.
import type { ClaimableCount, Mail, MailClaimReply, MailList } from '@/utils/api/lobby'
import type { BalanceFields } from '@/utils/user'
import { badgeText, countOf } from './hero'

export const MAIL_BADGE = '我的邮件'
export const MAIL_PAGE_SIZE = 100
export const MAIL_IMG = {
  envelope: '/static/images/shouyeui/youjian_xinfeng.png',
  gift: '/static/images/shouyeui/youjian_liwu.png',
}

export interface MailboxState {
  mailVisible: boolean
  mailLoading: boolean
  mailClaiming: boolean
  mailList: Mail[]
  mailDetail: Mail | null
  mailUnreadCount: number
}

export function createMailboxState(): MailboxState {
  return { mailVisible: false, mailLoading: false, mailClaiming: false, mailList: [], mailDetail: null, mailUnreadCount: 0 }
}

export interface MailboxApi {
  fetchMails(): Promise<MailList>
  fetchMailUnreadCount(): Promise<ClaimableCount>
  fetchMail(id: number): Promise<Mail>
  claimMail(id: number): Promise<MailClaimReply>
}

export interface MailboxWorld {
  state: MailboxState
  api: MailboxApi
  toast(text: string): void
  setBadge(name: string, text: string): void
  /** Writes these balances into the page's user and the cached user. */
  patchBalances(fields: BalanceFields): void
}

const messageOf = (error: unknown) =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : ''

export const mailHasGift = (mail: Mail | null | undefined) => !!mail && (mail.gift_type ?? 'none') !== 'none'
export const mailGiftName = (mail: Mail | null | undefined) => (mail?.gift_type === 'coin' ? '金币' : '钻石')
export const mailIsBroadcast = (mail: Mail | null | undefined) => !!mail?.broadcast_id

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm"; "" for anything that is not a valid time. */
export function formatMailDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function createMailbox(world: MailboxWorld) {
  const { state } = world
  let countSerial = 0

  function setMailBadge(): void {
    world.setBadge(MAIL_BADGE, badgeText(state.mailUnreadCount))
  }

  function setUnread(count: number): void {
    countSerial++
    state.mailUnreadCount = count
    setMailBadge()
  }

  async function loadMailUnreadCount(): Promise<void> {
    const serial = ++countSerial
    try {
      const reply = await world.api.fetchMailUnreadCount()
      if (serial !== countSerial) return
      state.mailUnreadCount = countOf(reply, 'count')
      setMailBadge()
    } catch {
      // the count and badge stay as they were
    }
  }

  async function loadMails(): Promise<void> {
    if (state.mailLoading) return
    state.mailLoading = true
    try {
      const reply = await world.api.fetchMails()
      state.mailList = Array.isArray(reply?.list) ? reply.list.slice(0, MAIL_PAGE_SIZE) : []
    } catch (error) {
      world.toast(messageOf(error) || '邮件加载失败')
    } finally {
      state.mailLoading = false
    }
  }

  function openMailbox(): Promise<unknown> {
    state.mailDetail = null
    state.mailVisible = true
    return Promise.all([loadMails(), loadMailUnreadCount()])
  }

  function replaceRow(id: number, make: (row: Mail) => Mail): void {
    const at = state.mailList.findIndex((m) => m.id === id)
    if (at >= 0) state.mailList.splice(at, 1, make(state.mailList[at]))
  }

  async function openMail(mail: Pick<Mail, 'id'>): Promise<void> {
    if (state.mailLoading) return
    state.mailLoading = true
    try {
      const fetched = await world.api.fetchMail(mail.id)
      if (state.mailVisible) state.mailDetail = fetched
      replaceRow(mail.id, (row) => ({ ...row, is_read: 1, read_at: fetched?.read_at ?? row.read_at }))
      void loadMailUnreadCount()
    } catch (error) {
      world.toast(messageOf(error) || '邮件打开失败')
    } finally {
      state.mailLoading = false
    }
  }

  async function claimMailGift(): Promise<void> {
    const open = state.mailDetail
    if (!open || state.mailClaiming) return
    state.mailClaiming = true
    try {
      const reply = await world.api.claimMail(open.id)
      const updated = reply?.mail && typeof reply.mail === 'object' ? reply.mail : null
      if (updated) {
        if (state.mailDetail?.id === open.id) state.mailDetail = updated
        replaceRow(open.id, () => updated)
      }
      // Only the balances the reply carries: a missing one must not wipe what is known.
      const fields: BalanceFields = {}
      for (const key of ['coin_balance', 'diamond_balance'] as const) {
        const n = reply?.[key]
        if (typeof n === 'number' && Number.isFinite(n)) fields[key] = n
      }
      if (Object.keys(fields).length) world.patchBalances(fields)
      void loadMailUnreadCount()
      world.toast('附件已领取到余额')
    } catch (error) {
      world.toast(messageOf(error) || '领取失败')
    } finally {
      state.mailClaiming = false
    }
  }

  function closeMailbox(): void {
    state.mailVisible = false
    state.mailDetail = null
  }

  function closeMailDetail(): void {
    state.mailDetail = null
  }

  const showingList = () => state.mailVisible && !state.mailDetail

  function onMailReceived(payload: unknown): void {
    const p = (payload && typeof payload === 'object' ? payload : {}) as { unread_count?: unknown; mail?: { title?: unknown } }
    const given = countOf(p, 'unread_count')
    setUnread(given > 0 ? given : state.mailUnreadCount + 1)
    if (showingList()) void loadMails()
    const title = typeof p.mail?.title === 'string' ? p.mail.title : ''
    world.toast(title ? `收到新邮件：${title}` : '收到新邮件')
  }

  function onMailBroadcast(payload: unknown): void {
    const title =
      payload && typeof payload === 'object' && typeof (payload as { title?: unknown }).title === 'string'
        ? (payload as { title: string }).title
        : ''
    void loadMailUnreadCount()
    if (showingList()) void loadMails()
    world.toast(title ? `收到全员邮件：${title}` : '收到全员邮件')
  }

  /** The back key closes the open mail first, then the mailbox. */
  function backPress(): boolean {
    if (state.mailDetail) closeMailDetail()
    else if (state.mailVisible) closeMailbox()
    else return false
    return true
  }

  return {
    openMailbox,
    loadMails,
    loadMailUnreadCount,
    setMailBadge,
    openMail,
    claimMailGift,
    closeMailbox,
    closeMailDetail,
    formatMailDate,
    onMailReceived,
    onMailBroadcast,
    backPress,
  }
}

export type Mailbox = ReturnType<typeof createMailbox>
