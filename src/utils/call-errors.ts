/** How the app reads a failed server call (HTTP or realtime): its text and whether the sign-in was refused. */

/** The failure shape of every server call (HTTP or realtime). */
export interface CallError {
  message?: string
  statusCode?: number
  code?: string
  data?: unknown
}

/** A failure's text to show: the error's message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message = (error as CallError | undefined)?.message
  return typeof message === 'string' && message.trim() ? message : fallback
}

export function isUnauthorized(error: unknown): boolean {
  return (error as CallError | undefined)?.statusCode === 401
}
