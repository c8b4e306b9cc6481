/** The text a page shows for a failure: the error's message, else the page's own text. */
export function errorMessage(error: unknown, fallback = ''): string {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : fallback
}

/** The HTTP status of a failed call, 0 when none came. */
export function statusOf(error: unknown): number {
  const status = Number((error as { statusCode?: unknown } | null | undefined)?.statusCode)
  return Number.isFinite(status) ? status : 0
}
