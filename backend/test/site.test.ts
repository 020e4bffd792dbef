// What the app reads before sign-in (site configuration, agreements) and the files served beside the API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, startServer, type TestServer } from './helpers.ts'

/**
 * Each test starts its own server into this variable and the hook below closes it. The optional
 * chaining lets that hook pass when the very first start throws, so the start's own error is the
 * one reported.
 */
let server: TestServer
afterEach(() => server?.app.close())

describe('before sign-in', () => {
  it('gives the site configuration without a token', async () => {
    server = await startServer()
    const res = await server.app.inject({ url: `${API}spa.conf/wxConf`, query: { app_id: '10001' } })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { website: { logo: '/oss/img/logo.png', name: 'Tavrel' } } })
  })

  it('gives the two agreement texts as HTML', async () => {
    server = await startServer()
    const user = await server.call('getUser')
    const privacy = await server.call('getPrivacy')
    const userHtml = (user.data as { conf: { content: string } }).conf.content
    const privacyHtml = (privacy.data as { conf: { content: string } }).conf.content
    expect(userHtml).toMatch(/^<h2>Tavrel 技师用户服务协议<\/h2>/)
    expect(privacyHtml).toMatch(/^<h2>Tavrel 隐私政策<\/h2>/)
    // The class [\s\S] also matches line breaks, which a plain dot would not, so the list may span
    // several lines.
    for (const html of [userHtml, privacyHtml]) expect(html).toMatch(/<ul>[\s\S]*<li>/)
  })
})

describe('the built app', () => {
  it('says how to build it when it is missing', async () => {
    server = await startServer({ appDist: path.join(os.tmpdir(), 'tavrel-no-such-dist') })
    const res = await server.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves index.html at / and the other files by path, once built', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-dist-'))
    try {
      server = await startServer({ appDist: dist })
      // The directory exists here but is empty, so an empty build directory must give the same
      // hint as a missing one. The same server then has to pick up the files written below without
      // a restart.
      expect((await server.app.inject({ url: '/' })).body).toContain('npm run build')

      // Built while the server runs.
      fs.mkdirSync(path.join(dist, 'assets'))
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrel师傅端</title>')
      fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
      const index = await server.app.inject({ url: '/' })
      expect(index.headers['content-type']).toMatch(/^text\/html/)
      expect(index.body).toContain('Tavrel师傅端')
      const script = await server.app.inject({ url: '/assets/main.js' })
      expect(script.headers['content-type']).toMatch(/javascript/)
      // A missing asset must answer 404; falling back to index.html would hand HTML to a script
      // tag.
      expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    } finally {
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('does not let the app files shadow unknown API paths', async () => {
    server = await startServer()
    // The address ends in index.html so that it looks like a static file, yet it lies under the
    // API prefix and must get the JSON refusal.
    const res = await server.app.inject({ url: `${API}jishi.nothing/index.html` })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})
