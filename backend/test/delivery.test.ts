// How the built app and the API travel: compressed copies chosen by Accept-Encoding, and cache lifetimes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavrel/api'
import { API, APP_ID, startServer, type TestServer } from './helpers.ts'

/**
 * 800 Chinese characters, about 2,400 bytes in UTF-8 and very repetitive, so compression pays off
 * and a wrong character set would show in the comparison.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))}\n`
const PAGE = '<!doctype html><title>Tavrel师傅端</title><script type="module" src="/assets/index-abc123.js"></script>'

/**
 * One server and one build serve the whole file; the tests only read from them.
 */
let server: TestServer
let dist: string

/** A build as Vite and the compression step leave it: each text file with its .br and .gz copies. */
function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-delivery-'))
  const put = (file: string, body: string | Buffer, compressed = true) => {
    // Creates the parent folders first, since assets/ and static/tabbar/ do not exist in the fresh
    // directory.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), body)
    if (!compressed) return
    fs.writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(body))
    fs.writeFileSync(path.join(dir, `${file}.gz`), gzipSync(body))
  }
  put('index.html', PAGE)
  put('sw.js', SCRIPT)
  put('assets/index-abc123.js', SCRIPT)
  // Written without copies, so a request for it shows what happens when there is no compressed
  // file to choose.
  put('static/tabbar/home.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false)
  return dir
}

beforeAll(async () => {
  // The build has to be on disk before the server starts, because the server is given its
  // directory.
  dist = writeBuild()
  server = await startServer({ appDist: dist })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** The agreement text: a reply of several kilobytes. */
const agreement = (headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: API + catalogue.getUser[1], payload: { app_id: APP_ID, token: '' }, headers })

/**
 * Without an encoding the header is left out altogether, which is a different case from sending
 * identity.
 */
const get = (url: string, encoding?: string) => server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends the %s copy of a script', async (accept, expected) => {
    const res = await get('/assets/index-abc123.js', accept)
    expect(res.statusCode).toBe(200)
    // An expected undefined means that the header must be absent, not empty.
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Needed on the plain reply as well: without it a shared cache could give a brotli copy to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    // Undoes the encoding the case expects, so the bytes must really be in the format the header
    // names.
    const plain = expected === 'br' ? brotliDecompressSync(body) : expected === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(SCRIPT)
  })

  it('sends the page compressed too, and never the compressed file itself as the page', async () => {
    const res = await get('/', 'br, gzip')
    expect(res.headers['content-encoding']).toBe('br')
    // The type stays that of the page; the compression is told by Content-Encoding alone.
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
  })

  // A year (31536000 seconds is 365 days) suits a name with a hash in it, since changed content
  // gets a new name. The other files keep their names between builds, so no-cache makes the
  // browser ask again before it uses a stored copy; otherwise an old page could go on pointing at
  // old scripts.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/tabbar/home.png', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('sends a picture as it is', async () => {
    const res = await get('/static/tabbar/home.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(4)
  })
})

describe('API replies', () => {
  // The weights decide first: in "br;q=0.5, gzip" gzip counts as 1 and wins. At equal weight
  // brotli is taken, though a bare * gets gzip. The old name x-gzip is answered as gzip, q=0 rules
  // an encoding out, and deflate alone gets the plain reply.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ])('are compressed when large: Accept-Encoding %s gets %s', async (accepted, expected) => {
    const res = await agreement({ 'accept-encoding': accepted })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const plain = expected === 'br' ? brotliDecompressSync(res.rawPayload) : expected === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(JSON.parse(plain.toString()).code).toBe(1)
    // Left out for plain replies, where both lengths are the same.
    if (expected) expect(res.rawPayload.length).toBeLessThan(plain.length)
  })

  it('are left as they are when small', async () => {
    // The client accepts gzip here, so it is the size of the reply that leaves it uncompressed.
    const small = await server.app.inject({ url: `${API}spa.conf/wxConf`, query: { app_id: '10001' }, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })

  it('are plain JSON for a client that accepts no encoding', async () => {
    const res = await agreement()
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1)
  })
})
