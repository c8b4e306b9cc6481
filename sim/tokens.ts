// Bearer tokens and single-use socket tickets of the simulated server.
import { randomBytes } from 'node:crypto'
import type { SimState } from './seed'

function newSecret(): string {
  return randomBytes(24).toString('base64url')
}

/** Issues a bearer token for the user. */
export function issueToken(state: SimState, userId: number): string {
  const token = newSecret()
  state.tokens.set(token, userId)
  return token
}

/** Issues a socket ticket for the user: valid once, for `ticketTtlMs`. */
export function issueTicket(state: SimState, userId: number): string {
  const now = Date.now()
  for (const [t, e] of state.tickets) if (e.expiresAt <= now) state.tickets.delete(t)
  const ticket = newSecret()
  state.tickets.set(ticket, { userId, expiresAt: now + state.settings.ticketTtlMs })
  return ticket
}

/** Takes a ticket out of circulation; the user id when it was valid, else undefined. */
export function redeemTicket(state: SimState, ticket: unknown): number | undefined {
  if (typeof ticket !== 'string' || !ticket) return undefined
  const entry = state.tickets.get(ticket)
  if (!entry) return undefined
  state.tickets.delete(ticket)
  if (entry.expiresAt <= Date.now() || !state.users.has(entry.userId)) return undefined
  return entry.userId
}
