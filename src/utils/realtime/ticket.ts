/** The handshake ticket of the realtime socket: POST /api/v1/auth/socket-ticket with the token. */
import type { Http } from '@/platform/types'

export const TICKET_PATH = '/api/v1/auth/socket-ticket'
export const TICKET_TIMEOUT_MS = 10_000
export const TICKET_FAILED_MESSAGE = '实时连接凭证获取失败'

export interface TicketWorld {
  http: Pick<Http, 'request'>
  apiBaseUrl(): string
  getToken(): string
  /** `sentToken`: the token the refused request went out with. */
  expireRealtimeSession(message: string, sentToken?: string): void
}

/** Resolves with the ticket; fails with the text to log. Not routed through the JSON client on purpose. */
export async function fetchSocketTicket(world: TicketWorld): Promise<string> {
  const token = world.getToken()
  if (!token) throw new Error('登录状态已失效')
  let reply
  try {
    reply = await world.http.request({
      url: world.apiBaseUrl() + TICKET_PATH,
      method: 'POST',
      header: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      timeout: TICKET_TIMEOUT_MS,
    })
  } catch (error) {
    throw new Error((error instanceof Error && error.message) || TICKET_FAILED_MESSAGE)
  }
  const body = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as {
    code?: unknown
    message?: unknown
    data?: { ticket?: unknown }
  }
  const ticket = body.data && typeof body.data.ticket === 'string' ? body.data.ticket : ''
  if (reply.statusCode >= 200 && reply.statusCode <= 299 && body.code === 0 && ticket) return ticket
  const message = typeof body.message === 'string' ? body.message : ''
  if (reply.statusCode === 401) world.expireRealtimeSession(message, token)
  throw new Error(message || TICKET_FAILED_MESSAGE)
}
