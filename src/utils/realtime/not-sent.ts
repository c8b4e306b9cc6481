/**
 * A realtime command that never left this device (no live socket, no view to carry it). Unlike a
 * command that left and got no answer, its outcome is known: the server never saw it.
 */
export const NOT_SENT_ERROR = 'Realtime socket not connected'

export function notSentError(): Error & { notSent: true } {
  return Object.assign(new Error(NOT_SENT_ERROR), { notSent: true as const })
}

export const isNotSent = (error: unknown): boolean => Boolean(error && (error as { notSent?: unknown }).notSent === true)
