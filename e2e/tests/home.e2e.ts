/*
 * Drives the home tab in a phone-sized browser against a server whose database file the tests can
 * also open themselves. Each test gets a fresh context from `signedInHome`, which signs in through
 * the screen once and then replays the stored session. The database carries over from one test to
 * the next, so order matters: the seeded address is checked before other tests report new
 * positions, and the test that deletes the sessions comes last.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useStage } from '../support/browser'

// Device positions (WGS84, as a phone reports them) a few hundred metres from known places.
const XIXI = { latitude: 30.2742, longitude: 120.0584 }
const EAST_STATION = { latitude: 30.2931, longitude: 120.208 }

/**
 * A new temporary directory gives every run an empty place for its database. The path is kept
 * because the tests below open the same file beside the server.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'tavrel-home-')), 'home.sqlite')
let server: RunningServer
let browser: Browser

useStage({ DB_PATH: dbPath }, (stage) => ({ server, browser } = stage))

// One sign-in through the login screen (a number gets one code a minute); later pages start with that session.
let session: string | undefined

/**
 * Resolves once the technician's name is on the dashboard, so callers can use the page at once.
 * The caller owns the context and closes it.
 */
async function signedInHome(geolocation = XIXI): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, server.url, { geolocation })
  const page = await context.newPage()
  if (session) {
    await page.goto('/')
    // Local storage belongs to an origin, so the app has to be opened before the record can be
    // written; the reload then starts it with the session in place.
    await page.evaluate((record) => localStorage.setItem('Deor', record), session)
    await page.reload()
  } else {
    await signIn(page)
    // A missing record becomes undefined, so the next call would sign in through the screen again.
    session = (await page.evaluate(() => localStorage.getItem('Deor'))) ?? undefined
  }
  await topPage(page, '/pages/home/index').locator('.doer-card .name', { hasText: '李建国' }).waitFor()
  return { context, page }
}

/**
 * Waits for the dialog to disappear as well, so that it cannot cover the next tap.
 */
async function confirmDialog(page: Page) {
  const dialog = page.locator('.van-dialog:visible', { hasText: '提示' })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
}

describe('home tab', () => {
  it('shows the seeded figures of 13800000001', async () => {
    const { context, page } = await signedInHome()
    const home = topPage(page, '/pages/home/index')
    await expect(home.locator('.doer-card .grade').textContent()).resolves.toBe('当期执行等级v3')
    // Only the wording and number formats are fixed, since the amounts may vary; a text such as
    // 还差120.5业绩、30积分、5%加钟率可升级为金牌技师 matches.
    await expect(home.locator('.upgrade').textContent()).resolves.toMatch(/^还差[\d.]+业绩、\d+积分、[\d.]+%加钟率可升级为金牌技师$/)
    await expect(home.locator('.grade-card .amount').textContent()).resolves.toMatch(/^\d+\.\d\d$/)
    expect(await home.locator('.grade-card .figure').allTextContents()).toEqual([
      expect.stringMatching(/^\d+\.\d\d本期业绩$/),
      expect.stringMatching(/^\d+本期积分$/),
      expect.stringMatching(/^[\d.]+%本期加钟率$/),
    ])
    expect(await home.locator('.today-card .figure').allTextContents()).toEqual([
      expect.stringMatching(/^\d+\.\d\d今日业绩$/),
      expect.stringMatching(/^\d+今日单量$/),
      expect.stringMatching(/^\d+待接单$/),
      expect.stringMatching(/^\d+待回评$/),
    ])
    // The seeded address, which holds only until a later test stores another position.
    await expect(home.locator('.door').textContent()).resolves.toBe('浙江省杭州市拱墅区体育场路380号')
    await expect(home.locator('.update-time').textContent()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await home.locator('.position-switch').getAttribute('class')).toContain('van-switch--on')
    await expect(home.locator('.reading-hours').textContent()).resolves.toMatch(/^[\d.]+小时$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('DoerInfo') ?? '{}').realName)).toBe('李建国')
    await page.waitForTimeout(900)
    await shot(page, 'home-dashboard')
    await home.locator('.rules').tap()
    await page.locator('.advert-image').waitFor()
    await shot(page, 'home-advert')
    await page.locator('.advert-close').tap()
    await page.locator('.advert-image').waitFor({ state: 'hidden' })
    await context.close()
  })

  it('switches real-time positioning off and on again, reporting where the phone is', async () => {
    const { context, page } = await signedInHome(XIXI)
    const home = topPage(page, '/pages/home/index')
    const switchControl = home.locator('.position-switch')

    // The switch starts on, as the first test asserts, so this tap turns it off and the next one
    // turns it on again.
    await switchControl.tap()
    await confirmDialog(page)
    await home.locator('.position-switch:not(.van-switch--on)').waitFor()
    expect(await home.locator('.auto-note').count()).toBe(0)

    await switchControl.tap()
    await confirmDialog(page)
    await home.locator('.position-switch.van-switch--on').waitFor()
    await home.locator('.auto-note', { hasText: '已开启自动更新' }).waitFor()
    // The address belongs to the position given to this context, which shows that switching on
    // reported where the phone is.
    await home.locator('.door', { hasText: '天目山路518号' }).waitFor()
    await shot(page, 'home-positioning-on')

    // The server's switch survives a reload of the app.
    await page.reload()
    await topPage(page, '/pages/home/index').locator('.position-switch.van-switch--on').waitFor()
    await context.close()
  })

  it('"刷新" stores the current position and shows it', async () => {
    const { context, page } = await signedInHome(XIXI)
    // The phone moves after the dashboard has loaded, so the new address below differs from the
    // position the page started with.
    await context.setGeolocation(EAST_STATION)
    const home = topPage(page, '/pages/home/index')
    await home.locator('.refresh').tap()
    await page.locator('.van-toast', { hasText: '位置已刷新' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await home.locator('.door', { hasText: '浙江省杭州市上城区天城路1号' }).waitFor()
    await shot(page, 'home-refreshed')
    await context.close()
  })

  it('sends an alarm with the address from the police page', async () => {
    const { context, page } = await signedInHome(EAST_STATION)
    await topPage(page, '/pages/home/index').locator('.entry', { hasText: '一键报警' }).tap()
    const police = topPage(page, '/pages/home/police')
    // The street once, then the house number.
    await expect.poll(() => police.locator('.location-text').textContent()).toBe('浙江省杭州市上城区天城路1号')
    await police.locator('.alarm').tap()
    await page.locator('.van-toast', { hasText: '报警信息已发送，平台将尽快与您联系' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'home-police')
    // Reads the server's own file through a second, read-only connection. The highest id is the
    // alarm just sent.
    const db = new Database(dbPath, { readonly: true })
    try {
      const last = db.prepare('SELECT title FROM police_calls ORDER BY id DESC LIMIT 1').get() as { title: string }
      expect(last.title).toBe('浙江省杭州市上城区天城路1号')
    } finally {
      db.close()
    }
    await context.close()
  })

  it('a revoked token brings back the login screen', async () => {
    const { context, page } = await signedInHome()
    const db = new Database(dbPath)
    try {
      // Removes every session of this technician on the server while the phone still holds its
      // record. The copy in `session` stops working too, so a test added after this one could not
      // start from `signedInHome`.
      db.prepare("DELETE FROM sessions WHERE doer_id = (SELECT id FROM doers WHERE phone = '13800000001')").run()
    } finally {
      db.close()
    }
    await page.reload()
    await topPage(page, '/pages/login/index').locator('.login-button').waitFor()
    // The app must also drop its stored record, or each launch would begin with the dead token.
    expect(await page.evaluate(() => localStorage.getItem('Deor'))).toBeNull()
    await shot(page, 'home-revoked-token')

    // Signing in again works and lands on the dashboard (once the last code's minute is over).
    const sms = new Database(dbPath)
    try {
      sms.prepare("DELETE FROM sms_codes WHERE phone = '13800000001'").run()
    } finally {
      sms.close()
    }
    // Signs in through the screen directly, because `signedInHome` would replay the deleted
    // session.
    await signIn(page)
    await topPage(page, '/pages/home/index').locator('.doer-card .name', { hasText: '李建国' }).waitFor()
    await context.close()
  })
})
