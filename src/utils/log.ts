export type LogLevel = 'log' | 'warn' | 'error'

/** Where the log line was written from: the first stack frame outside this module. */
function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  for (const line of stack.slice(1)) {
    if (line.includes('/utils/log')) continue
    const m = line.match(/([^/\\() ]+):(\d+):\d+\)?\s*$/)
    if (m) return `${m[1]}:${m[2]}`
  }
  return 'unknown'
}

export function appLog(level: LogLevel, ...args: unknown[]): void {
  const site = callSite()
  console[level](`[${level}] [${site}]`, ...args)
}
