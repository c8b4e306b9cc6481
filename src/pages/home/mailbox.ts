// The mailbox pop-up: the first page of mail, one open mail, gift claims and the unread badge.
import type { ClaimableCount, Mail, MailClaimReply, MailList } from '@/utils/api/lobby'
import { loadOnUse } from '@/utils/load-failed'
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

/**
 * A missing or null gift_type counts as 'none', so such a mail has no gift, and neither does a
 * null mail.
 */
export const mailHasGift = (mail: Mail | null | undefined) => !!mail && (mail.gift_type ?? 'none') !== 'none'
/**
 * Whatever is not 'coin' gets the second name, even a mail with no gift, so the name only means
 * something once mailHasGift is true.
 */
export const mailGiftName = (mail: Mail | null | undefined) => (mail?.gift_type === 'coin' ? '金币' : '钻石')
export const mailIsBroadcast = (mail: Mail | null | undefined) => !!mail?.broadcast_id

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm"; "" for anything that is not a valid time. */
export function formatMailDate(value: unknown): string {
  // Null has to be caught here, because new Date(null) is a valid date in 1970 and would be
  // printed as one. A numeric 0 still passes and is formatted.
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return ''
  // getMonth counts from 0, hence the + 1; 5 March, 09:07 comes out as "03-05 09:07" after the
  // year.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

const mailboxRun = loadOnUse(() => import('./mailbox-run'))

export function createMailbox(world: MailboxWorld) {
  const { state } = world
  // Number of the latest change to the count, shared by fetches and pushes; a fetched count is
  // applied only while its own number is still the latest.
  let countSerial = 0

  function setMailBadge(): void {
    world.setBadge(MAIL_BADGE, badgeText(state.mailUnreadCount))
  }

  function setUnread(count: number): void {
    // Makes any count fetch still in flight stale. If one started as 4, this moves the serial to 5
    // and the older reply is dropped instead of overwriting the pushed count.
    countSerial++
    state.mailUnreadCount = count
    setMailBadge()
  }

  async function loadMailUnreadCount(): Promise<void> {
    const serial = ++countSerial
    try {
      const reply = await world.api.fetchMailUnreadCount()
      // With two overlapping loads numbered 1 and 2, only reply 2 is applied, whichever arrives
      // first.
      if (serial !== countSerial) return
      state.mailUnreadCount = countOf(reply, 'count')
      setMailBadge()
    } catch {
      // the count and badge stay as they were
    }
  }

  /** The list, an open mail and a gift claim run code that loads with the mailbox's pop-up. */
  const withRun = <T>(work: (run: typeof import('./mailbox-run')) => Promise<T>) =>
    mailboxRun().then(work, (error: Error) => world.toast(error.message))
  // withRun's error handler covers only the loading of the code; a rejection from run.loadMails
  // itself passes on to the caller.
  const loadMails = () => withRun((run) => run.loadMails(world))
  // The recount is handed over as a callback, so one started from there goes through the same
  // serial check.
  const openMail = (mail: Pick<Mail, 'id'>) => withRun((run) => run.openMail(world, mail, loadMailUnreadCount))
  const claimMailGift = () => withRun((run) => run.claimMailGift(world, loadMailUnreadCount))

  function openMailbox(): Promise<unknown> {
    // Cleared before the pop-up shows, so it opens on the list and not on a mail left open
    // earlier.
    state.mailDetail = null
    state.mailVisible = true
    return Promise.all([loadMails(), loadMailUnreadCount()])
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
    // Without a usable positive count in the payload, one is added to the known count: 3 unread
    // becomes 4.
    setUnread(given > 0 ? given : state.mailUnreadCount + 1)
    // Skipped while the mailbox is closed, since openMailbox loads the list anyway.
    if (showingList()) void loadMails()
    const title = typeof p.mail?.title === 'string' ? p.mail.title : ''
    world.toast(title ? `收到新邮件：${title}` : '收到新邮件')
  }

  function onMailBroadcast(payload: unknown): void {
    const title =
      payload && typeof payload === 'object' && typeof (payload as { title?: unknown }).title === 'string'
        ? (payload as { title: string }).title
        : ''
    // No count is taken from a broadcast's payload, so the server is asked for it.
    void loadMailUnreadCount()
    if (showingList()) void loadMails()
    world.toast(title ? `收到全员邮件：${title}` : '收到全员邮件')
  }

  /** The back key closes the open mail first, then the mailbox. */
  function backPress(): boolean {
    // The open mail is tested first because closeMailbox clears it too; the other order would
    // close both with one press.
    if (state.mailDetail) closeMailDetail()
    else if (state.mailVisible) closeMailbox()
    else return false
    // True tells the caller that the press was used up here; false means nothing was open.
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
