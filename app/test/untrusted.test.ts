// @vitest-environment jsdom
// (the sanitiser needs a standards-conforming HTML parser)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/utils/rich-text'
import { webAddress } from '../src/pages/login/web-address'

describe('untrusted content', () => {
  it('strips scripts, event attributes and javascript: links from server HTML', () => {
    // One string mixes what must go with what must stay: the heading and the image lose their
    // handlers but keep tag, text and src.
    const html = sanitizeHtml('<h2 onclick="x()">条款</h2><script>alert(1)</script><a href="javascript:alert(1)">a</a><a href="https://ok.example/">b</a><img src="x.png" onerror="y()">')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(html).toContain('<h2>条款</h2>')
    // Checks the href alone, so the sanitiser may add other attributes to the link.
    expect(html).toContain('href="https://ok.example/"')
    expect(html).toContain('<img src="x.png">')
  })

  // Nothing in a notice may ask for input or post it anywhere, nor pull in another page or restyle the app.
  it.each([
    ['a form with its inputs', '<form action="https://evil.example/"><input name="pw" type="password"><textarea>a</textarea><select><option>b</option></select><button>提交</button></form>', /<(form|input|textarea|select|button)/],
    ['a lone input', '<p>密码<input name="pw"></p>', /<input/],
    ['a frame and embedded objects', '<iframe src="https://evil.example/"></iframe><object data="x.swf"></object><embed src="x.swf">', /<(iframe|object|embed)/],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', /<style|display:none/],
  ])('drops %s', (_what, html, forbidden) => {
    // The heading in front shows that the rest of the notice survives; an empty result would pass
    // the forbidden pattern but fail here.
    const safe = sanitizeHtml(`<h2>公告</h2>${html}`)
    expect(safe).not.toMatch(forbidden)
    expect(safe).toContain('<h2>公告</h2>')
  })

  // The query is decoded exactly once: %2B was encoded to %252B and must come back as %2B, where a
  // second decoding would turn it into a plus. Both http and https pass, other schemes give
  // undefined. '%E0%A4%A' is a broken escape on which decodeURIComponent throws, and that too must
  // end as undefined.
  it.each([
    [encodeURIComponent('https://sign.example/h5?task=1&sig=a%2Bb'), 'https://sign.example/h5?task=1&sig=a%2Bb'],
    [encodeURIComponent('http://127.0.0.1:8080/outside/sign?x=1'), 'http://127.0.0.1:8080/outside/sign?x=1'],
    [encodeURIComponent('javascript:alert(1)'), undefined],
    [encodeURIComponent('file:///etc/passwd'), undefined],
    ['%E0%A4%A', undefined],
    [undefined, undefined],
  ])('the web screen opens %s as %s', (query, expected) => {
    expect(webAddress(query)).toBe(expected)
  })
})
