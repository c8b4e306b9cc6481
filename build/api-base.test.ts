/*
 * Checks the API host rule on plain values first, then through the Vite config hook, called
 * directly without a build. The hook reads the environment on each call, so one instance can be
 * tried under changing stubs, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appApiBaseProblem, requireAppApiBase } from './api-base'

describe('the app build API host', () => {
  it.each([
    [undefined, /needs an API host/],
    ['', /needs an API host/],
    ['   ', /needs an API host/],
    ['api.example.com', /not an address/],
    ['ftp://api.example.com', /http or https/],
  ])('refuses %j with a message naming VITE_API_BASE_URL', (value, message) => {
    const problem = appApiBaseProblem(value)
    expect(problem).toMatch(message)
    expect(problem).toContain('VITE_API_BASE_URL=')
  })

  it.each(['http://127.0.0.1:8787', 'https://api.example.com'])('takes %s', (value) => {
    expect(appApiBaseProblem(value)).toBeNull()
  })

  afterEach(() => vi.unstubAllEnvs())

  it('stops only an app build', () => {
    const config = requireAppApiBase().config as (c: object, e: { mode: string; command: string }) => void
    // An empty string is not nullish, so the hook keeps it and never turns to the env files, whose
    // contents could otherwise change the outcome.
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('UNI_PLATFORM', 'h5')
    expect(() => config({}, { mode: 'production', command: 'build' })).not.toThrow()
    vi.stubEnv('UNI_PLATFORM', 'app')
    expect(() => config({}, { mode: 'production', command: 'build' })).toThrow(/needs an API host/)
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:8787')
    expect(() => config({}, { mode: 'production', command: 'build' })).not.toThrow()
  })
})
