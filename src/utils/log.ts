/**
 * One log line with a level and the source position of the call. Lines go through the runtime's
 * log facility when there is one, else through the console of that level (values first, position last).
 */
import { platform } from '@/platform'
import type { Logger } from '@/platform/types'

export type LogLevel = 'log' | 'warn' | 'error'

type Sink = Pick<Logger, 'log'> | null

let sink: Sink | undefined

/** Tests (and builds without a runtime) hand in their own sink; null means the console. */
export function setLogSink(next: Sink | undefined): void {
  sink = next
}

function currentSink(): Sink {
  if (sink !== undefined) return sink
  // Without a runtime (unit tests) there is no log facility: the console takes the line.
  if (typeof uni === 'undefined') return null
  try {
    return platform.log
  } catch {
    return null
  }
}

const SOURCE_EXT = /\.(ts|js|vue|mjs|nvue|uvue)(\?[^:]*)?$/

/** "at utils/realtime:42" from a stack line such as "at fn (/work/main/src/utils/realtime.ts:42:7)". */
export function positionOf(stackLine: string): string | null {
  const m = stackLine.match(/\(?((?:[a-z]+:\/\/[^/]*)?[^()\s]*?):(\d+):\d+\)?\s*$/i)
  if (!m) return null
  let file = m[1].replace(/^[a-z]+:\/\/[^/]*/i, '')
  const src = file.lastIndexOf('/src/')
  if (src >= 0) file = file.slice(src + 5)
  else file = file.replace(/^\/+/, '')
  file = file.replace(SOURCE_EXT, '')
  return file ? `at ${file}:${m[2]}` : null
}

function callPosition(): string {
  const lines = new Error().stack?.split('\n').slice(1) ?? []
  for (const line of lines) {
    if (/utils\/log(\.ts|\.js)?[:?]/.test(line) || line.includes('callPosition') || line.includes('appLog')) continue
    const position = positionOf(line)
    if (position) return position
  }
  return 'at unknown'
}

function write(level: LogLevel, position: string, values: unknown[]): void {
  const target = currentSink()
  if (target) {
    try {
      target.log(level, position, values)
      return
    } catch {
      // fall through to the console
    }
  }
  const out = typeof console !== 'undefined' ? (console[level] ?? console.log) : undefined
  out?.call(console, ...values, position)
}

/** Writes one line; the position is the caller's source file and line. */
export function appLog(level: LogLevel, ...values: unknown[]): void {
  write(level, callPosition(), values)
}

/** Writes one line with a position text given by the caller ("at App:12"). */
export function appLogAt(level: LogLevel, position: string, ...values: unknown[]): void {
  write(level, position, values)
}
