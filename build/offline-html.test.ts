import { describe, expect, it } from 'vitest'
import { stripRemoteScripts } from './offline-html'

describe('stripRemoteScripts', () => {
  it.each([
    ['<head><script src="https://sdk.example.com/a.js"></script></head>', '<head></head>'],
    ['<head>\n  <script src="//cdn.example.com/a.js"></script>\n</head>', '<head>\n</head>'],
    [
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
    ],
    ['<script>var a = "https://x.example"</script>', '<script>var a = "https://x.example"</script>'],
  ])('%s', (input, output) => {
    expect(stripRemoteScripts(input)).toBe(output)
  })
})
