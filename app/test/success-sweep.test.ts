// Every screen decides success the same way: through succeeded() and refused(), never by comparing `code` itself.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { refused, succeeded } from '../src/server/request'

const SRC = path.resolve(__dirname, '../src')
// The channel is where the rule lives: it alone reads `code` (for -1, which it also takes as text).
const RULE_FILE = path.join(SRC, 'server', 'request.ts')

/**
 * Walks the directories recursively and returns full paths, so that the entries can be compared
 * with `RULE_FILE`. Files ending in `.test.ts` are left out, even though they match the extension.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

// `res.code === 1`, `Number(res?.code) !== 1`, `1 == reply.code`, `String(res.code)`, `[0, 1].includes(res.code)`.
const HAND_TESTS = [
  /\.code\b\)?\s*(===?|!==?|<|>)/,
  /(===?|!==?|<|>)\s*(Number|String|Boolean)?\(?\s*[\w$]+(\?\.|\.)code\b/,
  /\b(Number|String|Boolean|parseInt|parseFloat)\(\s*[\w$]+(\?\.|\.)code\b/,
  /\.includes\(\s*[\w$]+(\?\.|\.)code\b/,
  /\bswitch\s*\(\s*[\w$]+(\?\.|\.)code\b/,
]

/** The lines of one source that test a reply's `code` by hand, as "file:line: text". */
function handTests(file: string, text: string): string[] {
  // Judges each line by itself and reports it once, however many patterns match. The index starts
  // at 0, hence the 1 added for the line number. The patterns have no global flag, so `test` keeps
  // no position between lines.
  return text.split('\n').flatMap((line, i) =>
    HAND_TESTS.some((pattern) => pattern.test(line)) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [],
  )
}

describe('the success test', () => {
  // The two functions are not opposites: a code of -1, a code given as text or a missing reply is
  // neither a success nor a refusal. The values '1', true and [1] would all pass a loose
  // comparison with 1, so these rows require a strict one.
  it.each<[unknown, boolean, boolean]>([
    [{ code: 1, msg: '', data: {} }, true, false],
    [{ code: 0, msg: '', data: {} }, false, true],
    [{ code: '1' }, false, false],
    [{ code: '1.0' }, false, false],
    [{ code: true }, false, false],
    [{ code: [1] }, false, false],
    [{ code: '0' }, false, false],
    [{ code: false }, false, false],
    [{ code: -1 }, false, false],
    ['{"code":1}', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j: succeeded %s, refused %s', (reply, ok, no) => {
    expect(succeeded(reply)).toBe(ok)
    expect(refused(reply)).toBe(no)
  })

  it('sees the hand-made tests it is meant to catch', () => {
    const caught = [
      'if (res.code === 1) go()',
      'if (Number(res?.code) !== 1) return',
      'if (1 == reply.code) go()',
      "if (String(res.code) === '1') go()",
      'if ([1, "1"].includes(res.code)) go()',
      'switch (res.code) {',
    ]
    // The filter keeps the samples that no pattern caught, so a failure names exactly those.
    expect(caught.filter((line) => handTests('x.ts', line).length === 0)).toEqual([])
    // Passing `code` on as an ordinary value, as with an SMS code, is not a test of a reply and
    // must not be reported.
    expect(handTests('x.ts', "if (isSmsCode(form.code)) login()\nconst payload = { code: form.code }")).toEqual([])
  })

  it('is the only way any page or common module tests a reply', () => {
    const found = sources(SRC)
      .filter((file) => file !== RULE_FILE)
      .flatMap((file) => handTests(file, fs.readFileSync(file, 'utf8')))
    // The offending lines go into the message, so a failure shows where to change the code.
    expect(found, `use succeeded(reply) / refused(reply) from server/request instead of:\n${found.join('\n')}`).toEqual([])
  })
})
