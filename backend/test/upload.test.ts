// Image upload: checks by bytes, size and dimensions, storage under generated names, and serving the stored files.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_IMAGE_BYTES, tempFilePrefix, UPLOADS_BUSY_MSG, UPLOADS_PER_CLIENT } from '../src/http/upload.ts'
import { multipart, PNG_1PX, startServer, type Part, type TestServer } from './helpers.ts'
import { GIF_1PX, JPEG_3X2, png, WEBP_3X2 } from './pictures.ts'

/**
 * The s parameter picks the action, not the path alone: /index.php with another s, or without one,
 * answers that the interface does not exist.
 */
const UPLOAD_URL = '/index.php?s=/api/file.upload/image'

let server: TestServer
let token: string
// Each test starts its own server and leaves the closing to this hook. The optional chaining
// covers a first test that fails before a server has been assigned.
afterEach(() => server?.app.close())

/**
 * Sets the shared server and token together, since a session is valid only in the database it was
 * created in. Tests must call it before fields() or upload().
 */
async function signedInServer() {
  server = await startServer({ smsFixedCode: '246810' })
  token = await server.signIn()
}

/**
 * iFile is the field name the endpoint looks for. The name and type default to PNG whatever the
 * data, which lets tests send bytes that contradict what is declared.
 */
function file(data: Buffer, filename = 'photo.png', type = 'image/png'): Part {
  return { name: 'iFile', filename, type, data }
}

/**
 * Expects HTTP 200 for refusals as well: success or failure is told by code in the body, so
 * callers check that.
 */
async function upload(parts: Part[], url = UPLOAD_URL) {
  const res = await server.app.inject({ method: 'POST', url, ...multipart(parts) })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { file_id?: number; file_path?: string } }
}

/**
 * A function, because the token changes with each server and is not yet known when this module
 * loads.
 */
const fields = () => [
  { name: 'token', value: token },
  { name: 'app_id', value: '10001' },
]

describe('uploading an image', () => {
  it('stores a PNG under a generated name and serves it back with nosniff', async () => {
    await signedInServer()
    // The sent name tries to climb out of the folder and to end in .html. Neither may survive: the
    // address has 32 hex digits, and the extension comes from the bytes.
    const reply = await upload([...fields(), file(PNG_1PX, '../../evil.html')])
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const { file_id, file_path } = reply.data
    expect(file_path).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/)

    const row = server.app.db.prepare('SELECT * FROM uploads WHERE id = ?').get(file_id)
    expect(row).toMatchObject({ mime: 'image/png', size: PNG_1PX.length, file_name: path.basename(file_path!) })
    expect(fs.readFileSync(path.join(server.app.settings.uploadDir, path.basename(file_path!)))).toEqual(PNG_1PX)

    const served = await server.app.inject({ url: new URL(file_path!).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff makes the browser keep to the declared type, so stored bytes that resemble HTML are
    // not run as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PNG_1PX)
  })

  // An IPv4 address with a port and a bracketed IPv6 address are taken over as sent. A Host that
  // is no valid host name must not reach the reply, and the address falls back to localhost.
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080/uploads/'],
    ['[::1]:8080', 'http://[::1]:8080/uploads/'],
    ['evil.example/<script>', 'http://localhost/uploads/'],
  ])('builds the address from the Host header %s', async (host, prefix) => {
    await signedInServer()
    const body = multipart([...fields(), file(PNG_1PX)])
    const res = await server.app.inject({ method: 'POST', url: UPLOAD_URL, payload: body.payload, headers: { ...body.headers, host } })
    expect(res.json().data.file_path.startsWith(prefix)).toBe(true)
  })

  it('reads token and app_id when they come after the file', async () => {
    await signedInServer()
    // Multipart parts arrive in the order they were sent, so here the server meets the file before
    // it knows whose it is. The upload must still succeed once the fields follow.
    expect((await upload([file(PNG_1PX), ...fields()])).code).toBe(1)
  })

  // 8000 x 8000 is the largest picture allowed; the table of refusals below has the first size
  // beyond it.
  it.each([
    ['JPEG', JPEG_3X2, '.jpg', 'image/jpeg'],
    ['GIF', GIF_1PX, '.gif', 'image/gif'],
    ['WebP', WEBP_3X2, '.webp', 'image/webp'],
    ['a PNG of 8000 x 8000', png(8000, 8000), '.png', 'image/png'],
  ])('accepts %s and names it by what the bytes are', async (_kind, data, ext, mime) => {
    await signedInServer()
    // The declared name and type say PNG; the stored file follows the bytes.
    const reply = await upload([...fields(), file(data, 'x.png', 'image/png')])
    expect(reply.code).toBe(1)
    expect(reply.data.file_path!.endsWith(ext)).toBe(true)
    const served = await server.app.inject({ url: new URL(reply.data.file_path!).pathname })
    expect(served.headers['content-type']).toBe(mime)
  })

  const BROKEN = '图片已损坏或不完整，请重新选择'
  const TOO_BIG = '图片尺寸过大，宽和高都不能超过8000像素'
  // Each case begins like a supported picture, so it gets past the format check and fails on its
  // structure or its size. The limit holds for each side, not for the area: 8001 x 1 is refused
  // while 8000 x 8000 passes. The JPEG is cut at the marker FF DA, where the image data would
  // start.
  it.each([
    ['a header-only PNG', png(1, 1, 0, { data: false, end: false }), BROKEN],
    ['a PNG cut inside its data', png(1, 1, 64).subarray(0, 60), BROKEN],
    ['a PNG without data', png(1, 1, 0, { data: false }), BROKEN],
    ['a PNG of zero width', png(0, 10), BROKEN],
    ['a 300 KB PNG of 50000 x 50000', png(50_000, 50_000, 300_000), TOO_BIG],
    ['a PNG of 8001 x 1', png(8001, 1), TOO_BIG],
    ['a JPEG cut before its image data', JPEG_3X2.subarray(0, JPEG_3X2.indexOf(Buffer.from([0xff, 0xda]))), BROKEN],
    ['a JPEG signature only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), BROKEN],
    ['a GIF header only', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), BROKEN],
    ['a WebP cut short', WEBP_3X2.subarray(0, WEBP_3X2.length - 10), BROKEN],
  ])('refuses %s', async (_kind, data, msg) => {
    await signedInServer()
    expect(await upload([...fields(), file(data)])).toEqual({ code: 0, msg, data: {} })
    // A refusal must leave nothing in the folder, neither a finished picture nor a temporary file.
    expect(fs.readdirSync(server.app.settings.uploadDir)).toEqual([])
  })

  // None of these has the complete signature of a supported format, so the reply names the
  // accepted formats and does not speak of a damaged picture. The declared name and type, PNG in
  // each case, must not help.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not an image')],
    ['HTML declared as PNG', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a truncated PNG signature', PNG_1PX.subarray(0, 6)],
    ['RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['GIF with a bad version', Buffer.from('GIF88a\x01\x00', 'latin1')],
  ])('refuses %s', async (_kind, data) => {
    await signedInServer()
    expect(await upload([...fields(), file(data)])).toEqual({ code: 0, msg: '仅支持 JPG、PNG、GIF、WebP 图片', data: {} })
    expect(fs.readdirSync(server.app.settings.uploadDir)).toEqual([])
  })

  it.each([
    ['exactly 10 MB', MAX_IMAGE_BYTES, { code: 1, msg: '上传成功' }],
    ['one byte over 10 MB', MAX_IMAGE_BYTES + 1, { code: 0, msg: '图片不能超过10MB' }],
  ])('with a file of %s answers %j', async (_size, size, expected) => {
    await signedInServer()
    // A valid one-pixel PNG followed by zeros up to the wanted size. The picture check passes in
    // spite of the padding, so the size alone decides: MAX_IMAGE_BYTES is accepted and one byte
    // more is not.
    const data = Buffer.alloc(size)
    PNG_1PX.copy(data)
    expect(await upload([...fields(), file(data)])).toMatchObject(expected)
  })

  it('checks the size even when the fields come after the file', async () => {
    await signedInServer()
    const data = Buffer.alloc(MAX_IMAGE_BYTES + 1024)
    PNG_1PX.copy(data)
    // The file passes the limit before the token has arrived. The reply must still name the size,
    // so the fields behind an oversized file have to be read.
    expect(await upload([file(data), ...fields()])).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
  })

  // The parts are functions so that they pick up the token after signedInServer has set it. Only a
  // missing or unknown session gives -1; the other refusals give 0.
  it.each<[string, () => Part[], { code: number; msg: string }]>([
    ['no token', () => [{ name: 'app_id', value: '10001' }, file(PNG_1PX)], { code: -1, msg: '登录已失效，请重新登录' }],
    ['an unknown token', () => [{ name: 'token', value: 'abc' }, { name: 'app_id', value: '10001' }, file(PNG_1PX)], { code: -1, msg: '登录已失效，请重新登录' }],
    ['no app_id', () => [{ name: 'token', value: token }, file(PNG_1PX)], { code: 0, msg: '商户信息错误' }],
    ['no file', () => fields(), { code: 0, msg: '请选择要上传的图片' }],
    ['the file under another field name', () => [...fields(), { ...file(PNG_1PX), name: 'file' }], { code: 0, msg: '请选择要上传的图片' }],
    ['an empty file', () => [...fields(), file(Buffer.alloc(0))], { code: 0, msg: '请选择要上传的图片' }],
  ])('refuses an upload with %s', async (_case, parts, expected) => {
    await signedInServer()
    expect(await upload(parts())).toMatchObject(expected)
    expect(server.app.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('keeps the first of several files', async () => {
    await signedInServer()
    // The second file would be refused if it were judged, so code 1 together with a single stored
    // file shows that it was passed over.
    const other = Buffer.from('not an image')
    const reply = await upload([...fields(), file(PNG_1PX), file(other)])
    expect(reply.code).toBe(1)
    expect(fs.readdirSync(server.app.settings.uploadDir)).toHaveLength(1)
  })

  it.each([
    ['another s', '/index.php?s=/api/file.upload/video', '接口不存在'],
    ['no s', '/index.php', '接口不存在'],
  ])('answers an envelope for %s', async (_case, url, msg) => {
    await signedInServer()
    expect(await upload([...fields(), file(PNG_1PX)], url)).toMatchObject({ code: 0, msg })
  })

  // These bodies are sent raw, as multipart() could only build correct ones. The broken one stops
  // inside the file without a closing boundary, and it must end in an answer and not in a request
  // that hangs.
  it.each<[string, Record<string, string>, string | Buffer]>([
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify({ token: 'x', app_id: 10001 })],
    ['a broken multipart body', { 'content-type': 'multipart/form-data; boundary=zz' }, '--zz\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\n\r\nabc'],
    ['a multipart type without boundary', { 'content-type': 'multipart/form-data' }, 'abc'],
  ])('refuses %s with a clean envelope', async (_case, headers, payload) => {
    await signedInServer()
    const res = await server.app.inject({ method: 'POST', url: UPLOAD_URL, headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })
})

describe('files and their rows', () => {
  it('at start moves in a temporary file whose row was committed and removes one whose row was not', async () => {
    // A folder of its own with a database on disk, because the test needs the same data and
    // uploads after a restart.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-orphans-'))
    const dbPath = path.join(dir, 'db.sqlite')
    try {
      server = await startServer({ smsFixedCode: '246810', dbPath })
      token = await server.signIn()
      const stored = path.basename((await upload([...fields(), file(PNG_1PX)])).data.file_path!)
      const doer = (server.app.db.prepare('SELECT doer_id FROM uploads').get() as { doer_id: number }).doer_id
      // Adds a row whose picture does not exist yet. Together with the temporary file written
      // below, it imitates a stop between committing the row and renaming the file.
      server.app.db
        .prepare("INSERT INTO uploads (doer_id, file_name, mime, size, create_time) VALUES (?, ?, 'image/png', 1, 0)")
        .run(doer, `${'c'.repeat(32)}.png`)
      await server.app.close()
      const uploads = path.join(dir, 'uploads')
      // The prefix is derived from the database path, which lets several databases share a folder
      // and still tell their temporary files apart.
      const temp = tempFilePrefix(dbPath)
      // What crashes leave: one temporary file after its row committed, one before.
      fs.writeFileSync(path.join(uploads, `${temp}${'c'.repeat(32)}.png`), PNG_1PX)
      fs.writeFileSync(path.join(uploads, `${temp}${'a'.repeat(32)}.png`), PNG_1PX)
      // Another database's temporary file and pictures in a shared folder are not this one's to judge.
      fs.writeFileSync(path.join(uploads, `.part-000000000000-${'d'.repeat(32)}.png`), PNG_1PX)
      fs.writeFileSync(path.join(uploads, `${'b'.repeat(32)}.jpg`), JPEG_3X2)

      server = await startServer({ dbPath })
      // Only two files change at the start: the one with a row loses its prefix, and the one
      // without a row is gone. The stored picture, the .jpg without a row and the other database's
      // temporary file stay as they were.
      expect(fs.readdirSync(uploads).sort()).toEqual(
        [stored, `${'b'.repeat(32)}.jpg`, `${'c'.repeat(32)}.png`, `.part-000000000000-${'d'.repeat(32)}.png`].sort(),
      )
      // Temporary files are never served.
      const partUrl = `/uploads/.part-000000000000-${'d'.repeat(32)}.png`
      expect([403, 404]).toContain((await server.app.inject({ url: partUrl })).statusCode)
    } finally {
      // The server is closed before its folder is deleted, as it still holds the database open.
      await server.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves no file behind when the row cannot be written', async () => {
    await signedInServer()
    // The trigger makes every insert into uploads fail, so the file has to be cleared away after
    // the database refuses its row. console.error is silenced because an error is expected here,
    // and restored even if the expectation fails.
    server.app.db.exec("CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await upload([...fields(), file(PNG_1PX)])).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    } finally {
      error.mockRestore()
    }
    expect(fs.readdirSync(server.app.settings.uploadDir)).toEqual([])
  })
})

describe('serving stored files', () => {
  it.each([
    ['/uploads/', [403, 404]],
    ['/uploads/../package.json', [404]],
    ['/uploads/..%2f..%2fpackage.json', [403, 404]],
    ['/uploads/%2e%2e/%2e%2e/package.json', [403, 404]],
    ['/uploads/nothing.png', [404]],
  ])('does not list or escape the folder: %s', async (url, statuses) => {
    await signedInServer()
    // Stores a picture first, so that a folder listing would have a name to give away; the last
    // check looks for such a name in the body.
    await upload([...fields(), file(PNG_1PX)])
    const res = await server.app.inject({ url })
    expect(statuses).toContain(res.statusCode)
    expect(res.body).not.toContain('tavrel')
    expect(res.body).not.toMatch(/[0-9a-f]{32}\.png/)
  })
})

describe('uploads under pressure', () => {
  const BOUNDARY = 'flood-boundary'
  // Below the limit of 10 MB, so a refusal in these tests cannot be due to the size. The sender
  // works in whole chunks of 256 KB: 9.9 MB takes 40 of them, which makes exactly 10 MB.
  const FILE_BYTES = 9.9 * 1024 * 1024
  const CHUNK = Buffer.alloc(256 * 1024, 0x89)

  /** Sends one multipart upload of FILE_BYTES over a real socket; resolves to the parsed reply. */
  function floodUpload(base: string, leading: Record<string, string>): Promise<{ code: number; msg: string }> {
    // The fields go before the file, so the server can judge the session before any picture data
    // arrives.
    const head =
      Object.entries(leading)
        .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="iFile"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
    return new Promise((resolve, reject) => {
      const req = http.request(`${base}${UPLOAD_URL}`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve(JSON.parse(body)))
      })
      // The server may close the connection while the body is still being written: that is the point.
      req.on('error', (err) => (/ECONNRESET|EPIPE/.test(String(err)) ? undefined : reject(err)))
      req.write(head)
      let sent = 0
      // write() returns false once the socket's buffer is full, and sending then waits for drain.
      // Without that wait, 128 uploads would queue over 1 GB in this process, the very one whose
      // memory the test measures.
      const more = () => {
        while (sent < FILE_BYTES) {
          sent += CHUNK.length
          if (!req.write(CHUNK)) return void req.once('drain', more)
        }
        req.end(`\r\n--${BOUNDARY}--\r\n`)
      }
      more()
    })
  }

  it('refuses uploads without a session before reading their bodies, and bounds those under way', async () => {
    await signedInServer()
    const bytesRead: number[] = []
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    // Notes how much the server had read from each connection when it closed. This needs real
    // sockets, hence listen() with port 0, where the system picks a free port, and not inject().
    server.app.server.on('connection', (socket) => socket.on('close', () => bytesRead.push(socket.bytesRead)))
    const rssBefore = process.memoryUsage().rss

    // Only app_id is sent, without a token. Which of the two refusals an upload gets depends on
    // how many others are under way at that moment, so either is accepted.
    const replies = await Promise.all(Array.from({ length: 128 }, () => floodUpload(base, { app_id: '10001' })))
    // Refused for the session, or for too many uploads from one address at once.
    expect(replies.every((r) => r.code === -1 || r.msg === UPLOADS_BUSY_MSG)).toBe(true)
    // Each refusal came after the leading fields and at most the first pieces of the file.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The pause before this gives the sockets time to close, as a reply can arrive before its
    // connection's close event. All 128 have to be recorded, or the maximum below would miss some.
    expect(bytesRead).toHaveLength(128)
    expect(Math.max(...bytesRead)).toBeLessThan(4 * 1024 * 1024)
    // The limit covers client and server, since both run in this process. Holding the bodies in
    // memory would take about 128 x 10 MB, far beyond 50 MB.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(50 * 1024 * 1024)
    expect(fs.readdirSync(server.app.settings.uploadDir)).toEqual([])

  })

  it('takes a few uploads of one address at once, answers the next that it is busy, and frees the places when they end', async () => {
    await signedInServer()
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    // Only the headers of this body are used, for their boundary. The opening below is written by
    // hand and must use the same boundary with two dashes in front, or the server would find no
    // parts in it.
    const head = multipart([...fields(), file(Buffer.alloc(0))]).headers as Record<string, string>
    const opening = Buffer.from(
      `------tavrel-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        `------tavrel-test-boundary\r\nContent-Disposition: form-data; name="app_id"\r\n\r\n10001\r\n` +
        `------tavrel-test-boundary\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // Uploads that have sent their fields and the start of a file, and wait.
    const pending = Array.from({ length: UPLOADS_PER_CLIENT }, () => {
      const req = http.request(`${base}${UPLOAD_URL}`, { method: 'POST', headers: head })
      // Destroying the requests later raises errors on them; without a listener these would be
      // uncaught and fail the run.
      req.on('error', () => undefined)
      req.write(opening)
      req.write(PNG_1PX)
      return req
    })
    // Gives the server time to receive the openings and count them as under way. The upload after
    // it has a valid session and an allowed size, so the number of places is the only reason left
    // to refuse it.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await floodUpload(base, fields().reduce((all, f) => ({ ...all, [f.name]: f.value }), {}))).toMatchObject({ code: 0, msg: UPLOADS_BUSY_MSG })
    for (const req of pending) req.destroy()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const res = await server.app.inject({ method: 'POST', url: UPLOAD_URL, ...multipart([...fields(), file(PNG_1PX)]) })
    expect(res.json().code).toBe(1)
  })
})
