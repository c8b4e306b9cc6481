/**
 * Request ids: "prefix-time-counter-random". The server recognises a second sending of the same
 * operation by its id, so a call whose result was never confirmed goes out again with the id it
 * had. One counter for the whole app run, shared by every prefix.
 */

export interface IdSource {
  now(): number
  random(): number
}

const systemSource: IdSource = { now: () => Date.now(), random: () => Math.random() }

let counter = 0

/** Up to 8 base-36 digits of a fraction in [0, 1); "" for exactly 0. */
export function randomPart(fraction: number): string {
  const text = fraction.toString(36)
  const point = text.indexOf('.')
  return point < 0 ? '' : text.slice(point + 1, point + 9)
}

export function createRequestId(prefix: string, source: IdSource = systemSource): string {
  counter += 1
  return `${prefix}-${source.now()}-${counter}-${randomPart(source.random())}`
}

/** The counter of the last id made (0 before the first). */
export const requestIdCounter = (): number => counter

// ---------------------------------------------------------------- keeping ids across attempts

/** Calls whose id is held on the page and sent again after a result that was never confirmed. */
export type HeldCall = 'start' | 'finish' | 'challenge' | 'global-notice'

export interface FailureLike {
  statusCode?: unknown
}

const statusOf = (error: unknown): number | undefined => {
  const status = error && typeof error === 'object' ? (error as FailureLike).statusCode : undefined
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined
}

/**
 * Whether the failed call may have been carried out: a 504, or a failure without any status (client
 * time-out, no network). The server may have done the work, so its picture of the room is asked for.
 */
export function outcomeOpen(error: unknown): boolean {
  const status = statusOf(error)
  return status === undefined || status === 504
}

/**
 * Whether the failed call keeps its id for the next attempt. After a 504 the server has the call
 * and answers its id again. A start or challenge that the client gave up on itself goes out anew:
 * the server may never have seen it, and its game shows in the room state if it did. A finish keeps
 * its id then too (finishing twice must not happen). A global notice keeps it after any failure
 * while its text stays.
 */
export function keepsRequestId(call: HeldCall, error: unknown): boolean {
  if (call === 'global-notice') return true
  const status = statusOf(error)
  if (status === 504) return true
  return call === 'finish' && status === undefined
}

/** Held id of one call on one page: none, or held until success or a failure that settles the outcome. */
export class HeldRequestId {
  private id = ''
  private owner = ''

  constructor(
    private readonly call: Exclude<HeldCall, 'global-notice'>,
    private readonly make: (prefix: string) => string = (prefix) => createRequestId(prefix),
  ) {}

  /**
   * The held id, or a new one that is held from now on. `owner` names what the id is for (the game
   * a finish ends): an id held for another one is not sent again, since the server would answer
   * it with that one's old result.
   */
  take(owner = ''): string {
    if (this.id && owner && this.owner && owner !== this.owner) this.id = ''
    if (!this.id) {
      this.id = this.make(this.call)
      this.owner = owner
    }
    return this.id
  }

  get current(): string {
    return this.id
  }

  succeeded(): void {
    this.id = ''
  }

  failed(error: unknown): void {
    if (!keepsRequestId(this.call, error)) this.id = ''
  }

  drop(): void {
    this.id = ''
  }
}

/** The global notice's id is held together with the trimmed text it was made for. */
export class HeldNoticeRequestId {
  private id = ''
  private content = ''

  constructor(private readonly make: (prefix: string) => string = (prefix) => createRequestId(prefix)) {}

  take(text: string): string {
    const content = text.trim()
    if (!this.id || content !== this.content) {
      this.id = this.make('global-notice')
      this.content = content
    }
    return this.id
  }

  get current(): { id: string; content: string } {
    return { id: this.id, content: this.content }
  }

  /** Success, and every opening of the composer, start without an id. */
  drop(): void {
    this.id = ''
    this.content = ''
  }
}
