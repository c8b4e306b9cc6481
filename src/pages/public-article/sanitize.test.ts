import { describe, it, expect } from 'vitest'
import { stripActiveContent } from './sanitize'

// The DOM sanitizer runs in the browser (covered end to end); this is the fallback where no DOM exists.
describe('active content fallback', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    [`<a href="javascript:alert(1)">x</a>`, '<a href="#">x</a>'],
    ['<iframe src="https://evil"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<h3>标题</h3><p style="color:red">正文</p>', '<h3>标题</h3><p style="color:red">正文</p>'],
  ])('%s', (input, output) => expect(stripActiveContent(input)).toBe(output))
})
