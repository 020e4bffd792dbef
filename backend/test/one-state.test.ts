// What one thread signs another verifies, and what one start signs the next honours: payment orders and the
// addresses of private pictures, while operation workers run under load and across a restart.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, startServer, type TestServer, data } from './helpers.ts'
import { CASHIER_PATH, PAY_NOTIFY_PATH, WECHAT_LOGIN_PATH } from '../src/outside/payment-sandbox.ts'
import type { ServerOptions } from '../src/settings.ts'

const CODE = '246810'
const UPLOAD_URL = '/index.php?s=/api/file.upload/image'
const ADDRESS = { name: '王芳', phone: '13912345678', detail: '浙江省杭州市西湖区文三路90号', door: '1号楼', lng: 120.14, lat: 30.28, is_default: 10 }

/**
 * The directory and the server list are renewed for each test, so no test sees the database or the
 * key files of another.
 */
let dir: string
let servers: TestServer[]
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-one-state-'))
  servers = []
})
afterEach(async () => {
  // The servers are closed one after another before the directory is removed, because their
  // database files live inside it.
  for (const server of servers) await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts a server on the test's own db.sqlite and remembers it for afterEach. Calling it twice in
 * one test opens the same file again, which is how a restart is played. The given options are
 * spread last, so they override the defaults, among them the zero operation workers.
 */
async function open(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer({ dbPath: path.join(dir, 'db.sqlite'), smsFixedCode: CODE, operationWorkers: 0, ...options })
  servers.push(server)
  return server
}


/** Places a material order of one product and answers the payment order the app is handed. */
async function placeOrder(server: TestServer, token: string): Promise<Record<string, string>> {
  const goods = (data(await server.call('getCategoryList', {}, token)).list as any[]).flatMap((c) => c.goods)
  // The order line below reads sku[0], so a product without any sku would not do.
  const product = goods.find((p) => p.sku.length > 0)
  const address_id = data(await server.call('addAddress', ADDRESS, token)).address_id
  const wxcode = (await server.app.inject({ method: 'POST', url: WECHAT_LOGIN_PATH })).json().code
  const line = [{ product_id: product.product_id, product_sku_id: product.sku[0].product_sku_id, product_num: 1 }]
  const reply = await server.call('orderPay', { product_ids_sku: JSON.stringify(line), remark: '', pay_type: 20, address_id, wxcode }, token)
  expect(reply.code).toBe(1)
  return data(reply).payment
}

/** Opens the cashier and confirms there, as the provider's notification would. */
async function pay(server: TestServer, payment: Record<string, string>) {
  // The same payment fields travel unchanged twice, first as the query of the cashier page and
  // then as the body of the notification, so both routes judge exactly what orderPay handed out.
  const cashier = await server.app.inject({ method: 'GET', url: CASHIER_PATH, query: payment })
  expect(cashier.body).toContain('确认支付')
  return (await server.app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, payload: payment })).json()
}

/** Uploads and submits a health certificate; answers the signed address its page is given. */
async function healthPicture(server: TestServer, token: string): Promise<string> {
  const parts = [
    { name: 'token', value: token },
    { name: 'app_id', value: '10001' },
    { name: 'iFile', filename: 'health.png', type: 'image/png', data: PNG_1PX },
  ]
  // The upload is a multipart form, so it goes through inject instead of server.call, and the
  // token travels as a form field.
  const uploaded = (await server.app.inject({ method: 'POST', url: UPLOAD_URL, ...multipart(parts) })).json().data
  expect((await server.call('submitHealthProve', { image_id: uploaded.file_id }, token)).code).toBe(1)
  const shown = data(await server.call('healthProve', {}, token)).info.file_path as string
  expect(shown).toMatch(/\?exp=\d+&sig=[0-9a-f]{64}$/)
  return shown.replace(/^https?:\/\/[^/]+/, '')
}

describe('one state for every thread', () => {
  it('pays and shows a certification picture while operation workers serve a background load', async () => {
    const server = await open({ operationWorkers: 2, workerPool: { busyRequests: 20, idleMs: 60_000 } })
    const token = await server.signIn('13800000003')
    let loading = true
    // Started without await, so the load runs beside the test body. Each round sends 25 calls,
    // more than the 20 set as busyRequests, and the promise ends only after loading turns false.
    const load = (async () => {
      while (loading) {
        await Promise.all(Array.from({ length: 25 }, () => server.call('jishiInfo', {}, token)))
        // Injected requests settle without the event loop turning; let timers and the workers' messages in.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    try {
      // Waits up to about four seconds (400 rounds of 10 ms) for a running worker that the pool
      // will hand calls to. The loop also ends when the rounds run out, hence the assertion after
      // it.
      for (let i = 0; i < 400 && !(server.app.operationPool!.running > 0 && server.app.operationPool!.take()); i++) {
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      expect(server.app.operationPool!.take()).toBe(true)
      expect(await pay(server, await placeOrder(server, token))).toMatchObject({ code: 1, result: 'paid' })
      expect((await server.app.inject({ url: await healthPicture(server, token) })).statusCode).toBe(200)
    } finally {
      // The flag must fall before the await, or the loop would never finish. Awaiting it also
      // keeps afterEach from closing the server while calls are still in flight.
      loading = false
      await load
    }
  })

  it('keeps payments in progress and signed picture addresses valid across a restart', async () => {
    const before = await open()
    const token = await before.signIn('13800000003')
    const payment = await placeOrder(before, token)
    const picture = await healthPicture(before, token)
    await before.app.close()
    // This server is already closed, so it is taken off the list to keep afterEach from closing it
    // a second time.
    servers = []

    const after = await open()
    // The payment was signed by the first server and is confirmed at the second, so this passes
    // only if the signing key outlived the first.
    expect(await pay(after, payment)).toMatchObject({ code: 1, result: 'paid' })
    expect((await after.app.inject({ url: picture })).statusCode).toBe(200)
  })

  it('keeps each secret in its own file beside the database, readable by its owner only', async () => {
    await open()
    const kept = fs.readdirSync(dir).filter((name) => name.endsWith('.key')).sort()
    expect(kept).toEqual(['db.sqlite.file-sign.key', 'db.sqlite.payment-sign.key', 'db.sqlite.sms-code.key'])
    const texts = kept.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    // A set drops duplicates, so a size of 3 means no two files hold the same text.
    expect(new Set(texts).size).toBe(3)
    // The mask picks the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // leave 0o044 and fail.
    for (const name of kept) expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0)
  })
})
