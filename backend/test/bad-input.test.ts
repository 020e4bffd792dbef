// Malformed requests get code 0 with a message, never an HTTP error or a crash.
import { describe, expect, it } from 'vitest'
import { InputError } from '../src/http/envelope.ts'
import { int, optText, type Params } from '../src/http/params.ts'
import { API, withServer } from './helpers.ts'

const server = withServer({ perFile: true })

/**
 * Called without a token throughout. Reaching the operation's own message about the code type
 * proves that a body got past the parser.
 */
const sendSms = `${API}jishi.login/sendSms`
const JSON_TYPE = 'application/json; charset=UTF-8'

describe('bad request bodies', () => {
  // Columns are case name, body, content type and message. The outer object counts as a level, so
  // 32 brackets inside it make 33 and are refused, while 31 make 32 and pass. Size is reported
  // before depth, as the megabyte of brackets shows, and depth before broken syntax, as the
  // unclosed 33 levels show.
  it.each<[string, string | Buffer | undefined, string | undefined, string]>([
    ['invalid JSON', '{"phone": "138', JSON_TYPE, '请求数据不是有效的 JSON'],
    ['a JSON array', '[{"app_id":10001}]', JSON_TYPE, '请求参数格式错误，应为 JSON 对象'],
    ['a JSON string', '"10001"', JSON_TYPE, '请求参数格式错误，应为 JSON 对象'],
    ['JSON null', 'null', JSON_TYPE, '请求参数格式错误，应为 JSON 对象'],
    ['a JSON number', '10001', JSON_TYPE, '请求参数格式错误，应为 JSON 对象'],
    ['an empty JSON body', '', JSON_TYPE, '请求数据不能为空'],
    ['a prototype-poisoning key', '{"__proto__":{"app_id":10001}}', JSON_TYPE, '请求数据不是有效的 JSON'],
    ['plain text', 'phone=13800000001', 'text/plain', '不支持的请求格式，请以 JSON 提交'],
    ['a form', 'phone=13800000001&app_id=10001', 'application/x-www-form-urlencoded', '不支持的请求格式，请以 JSON 提交'],
    ['a multipart form', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x', '不支持的请求格式，请以 JSON 提交'],
    ['more than 64 KB', JSON.stringify({ app_id: 10001, pad: 'x'.repeat(64 * 1024) }), JSON_TYPE, '请求数据过大'],
    ['1 MB of nested arrays', '['.repeat(512 * 1024) + ']'.repeat(512 * 1024), JSON_TYPE, '请求数据过大'],
    ['nesting 33 deep', `{"app_id":10001,"x":${'['.repeat(32)}${']'.repeat(32)}}`, JSON_TYPE, '请求数据层级过深'],
    ['nesting 33 deep in a body that is not JSON after it', `{"x":${'{"a":'.repeat(32)}`, JSON_TYPE, '请求数据层级过深'],
    // 32 levels and brackets inside texts are fine: the request reaches the operation, which wants a type.
    ['nesting 32 deep', `{"app_id":10001,"x":${'['.repeat(31)}${']'.repeat(31)}}`, JSON_TYPE, '验证码类型不正确'],
    ['brackets inside a text', JSON.stringify({ app_id: 10001, x: '[{"\\'.repeat(40) }), JSON_TYPE, '验证码类型不正确'],
    ['no body at all', undefined, undefined, '商户信息错误'],
  ])('%s', async (_case, payload, contentType, msg) => {
    // With no content type the header is left out altogether, which differs from sending an empty
    // one.
    const res = await server.app.inject({
      method: 'POST',
      url: sendSms,
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    })
    expect(res.statusCode).toBe(200)
    // Compares the whole envelope, so a stray field or a leaked error detail would fail as well.
    expect(res.json()).toEqual({ code: 0, msg, data: {} })
  })

  it('still answers normally after a bad request', async () => {
    // The truncated body is sent first and its answer ignored. What counts is that the next
    // request still succeeds.
    await server.app.inject({ method: 'POST', url: sendSms, payload: '{', headers: { 'content-type': JSON_TYPE } })
    const res = await server.app.inject({ method: 'POST', url: `${API}spa.conf/agreement`, payload: { app_id: 10001 } })
    expect(res.json().code).toBe(1)
  })
})

describe('parameter readers', () => {
  // Turns an InputError into text so that one table can list both values and refusals. Other
  // errors are thrown on, so a crash inside a reader fails the test.
  const read = (fn: () => unknown) => {
    try {
      return fn()
    } catch (err) {
      if (err instanceof InputError) return `error: ${err.message}`
      throw err
    }
  }

  it.each<[unknown, unknown]>([
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    [12.5, 'error: 数量必须是整数'],
    ['1e3', 'error: 数量必须是整数'],
    ['0x10', 'error: 数量必须是整数'],
    [true, 'error: 数量必须是整数'],
    [['1'], 'error: 数量必须是整数'],
    [2 ** 60, 'error: 数量必须是整数'],
    [101, 'error: 数量超出范围'],
    [undefined, 'error: 请填写数量'],
    ['', 'error: 请填写数量'],
  ])('int(%j) gives %j', (value, expected) => {
    const params: Params = { n: value }
    // The range is -10 to 100, so 101 is one too many. 2 ** 60 exceeds the largest safe integer
    // and is refused as no integer, not as out of range.
    expect(read(() => int(params, 'n', '数量', { min: -10, max: 100 }))).toEqual(expected)
  })

  it.each<[unknown, unknown]>([
    [' 李师傅 ', '李师傅'],
    [138, '138'],
    ['   ', undefined],
    [null, undefined],
    [{}, 'error: 姓名格式不正确'],
    [NaN, 'error: 姓名格式不正确'],
    ['x'.repeat(11), 'error: 姓名不能超过10个字'],
  ])('optText(%j) gives %j', (value, expected) => {
    // Blank text and null count as not given and yield undefined. The limit is 10, so eleven
    // letters are refused.
    expect(read(() => optText({ name: value }, 'name', '姓名', 10))).toEqual(expected)
  })
})
