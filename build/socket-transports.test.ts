/*
 * Checks the replacement transport table against two sources: the transports the app's sockets ask
 * for, and the table in the installed engine.io-client package. The package's file is read from
 * node_modules, so a change to its entries or imports fails here instead of letting the two drift
 * apart.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SOCKET_SETTINGS } from '@/utils/realtime/client'
import { buildBridgeSocketOptions } from '@/utils/realtime/bridge'
import { socketTransports, TABLE_CODE, TABLE_FILE } from './socket-transports'

const packageFile = (path: string) => fileURLToPath(new URL(`../node_modules/engine.io-client/build/esm/${path}`, import.meta.url))
const tablePath = packageFile('transports/index.js')
/**
 * Collects the keys of lines such as '    websocket: WS,'. A line counts only with leading white
 * space, a plain identifier as its value and a trailing comma.
 */
const names = (code: string) => [...code.matchAll(/^\s+(\w+): \w+,$/gm)].map((m) => m[1])
const imports = (code: string) => code.split('\n').filter((line) => line.startsWith('import '))

describe('the socket transport table in the bundle', () => {
  it('holds every transport the realtime client and the view socket ask for', () => {
    const asked = new Set([...(SOCKET_SETTINGS.transports ?? []), ...(buildBridgeSocketOptions(SOCKET_SETTINGS).transports as string[])])
    expect(asked.size).toBeGreaterThan(0)
    for (const name of asked) expect(names(TABLE_CODE)).toContain(name)
  })

  it('is the package table without WebTransport, with the same modules', () => {
    const original = readFileSync(tablePath, 'utf8')
    expect(names(original)).toEqual(['websocket', 'webtransport', 'polling'])
    expect(names(TABLE_CODE)).toEqual(['websocket', 'polling'])
    expect(imports(TABLE_CODE)).toEqual(imports(original).filter((line) => !line.includes('webtransport')))
  })

  it('replaces that one file only', () => {
    const load = socketTransports().load as (id: string) => string | null
    expect(TABLE_FILE.test(tablePath)).toBe(true)
    expect(load(tablePath)).toBe(TABLE_CODE)
    // Null from a load hook leaves the file to the next loader, so a sibling in the same folder
    // keeps its own code.
    expect(load(tablePath.replace('index.js', 'websocket.js'))).toBeNull()
    expect(load(packageFile('socket.js'))).toBeNull()
  })
})
