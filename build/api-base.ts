import { loadEnv, type Plugin } from 'vite'

/**
 * Why an app build cannot take this API host, or null when it can. The app has no page origin
 * to fall back on, so it needs a whole http(s) address of its own.
 */
export function appApiBaseProblem(value: string | undefined): string | null {
  const text = (value ?? '').trim()
  const how = 'set VITE_API_BASE_URL to the API host, e.g. VITE_API_BASE_URL=https://api.example.com'
  if (!text) return `The app build needs an API host: ${how}`
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `VITE_API_BASE_URL is not an address ("${text}"): ${how}`
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return `VITE_API_BASE_URL must be an http or https address, not "${text}": ${how}`
  return null
}

/** Stops an app build (`uni build -p app`) that was given no usable API host. */
export function requireAppApiBase(): Plugin {
  return {
    name: 'varnholt-app-api-base',
    config(_config, { mode }) {
      if (!String(process.env.UNI_PLATFORM ?? '').startsWith('app')) return
      const value = process.env.VITE_API_BASE_URL ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL
      const problem = appApiBaseProblem(value)
      if (problem) throw new Error(problem)
    },
  }
}
