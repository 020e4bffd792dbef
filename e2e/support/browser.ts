// A phone-sized Chromium (the system's own browser) and small steps a technician takes.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, SMS_CODE, startServer, type RunningServer } from './server'

/**
 * Starts a headless Chromium, opens phone-like contexts in it and signs a technician in through
 * the real screens. openSignedInPhone chains these steps after starting a server and hands
 * everything back as a Journey, which closeJourney takes down again. Screenshots from the journeys
 * collect in this folder.
 */
export const SHOTS = join(ROOT, 'e2e', 'test-results')

/**
 * CHROMIUM_PATH wins and is used as given. Otherwise the names are tried in order; which exits
 * with an error for an unknown name, execFileSync throws, and the loop moves on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /** The phone's clock starts at this moment and runs on. */
  clockStart?: Date
}

export async function phoneContext(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  if (options.clockStart) await context.clock.install({ time: options.clockStart })
  return context
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  // Covered pages stay in the document, so the route alone could match a hidden one; :visible
  // narrows it to the page on show.
  return page.locator(`section.page[data-route="${route}"]:visible`)
}

/** Signs in through the login screen at `start` (the app's entry, or a link that opens the login screen). */
export async function signIn(page: Page, phone = '13800000001', start = '/'): Promise<void> {
  await page.goto(start)
  const login = topPage(page, '/pages/login/index')
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('.send-code').tap()
  await login.locator('.send-code', { hasText: '秒' }).waitFor()
  await login.locator('input[name="code"]').fill(SMS_CODE)
  await login.locator('.agree-toggle').tap()
  await login.locator('.login-button').tap()
  await topPage(page, '/pages/home/index').waitFor()
}

export interface Journey {
  server: RunningServer
  browser: Browser
  context: BrowserContext
  page: Page
}

/**
 * A day and an hour for journeys whose dates matter, so that they see the same days whenever they run: a
 * Wednesday morning, far from midnight and from a month's end.
 */
export const JOURNEY_CLOCK_START = new Date('2025-06-18T10:00:00+08:00')

export interface SignInOptions extends PhoneOptions {
  /** The number signed in; 13800000001 unless told. */
  phone?: string
}

/**
 * A fresh server and a phone on which `phone` (13800000001) is signed in: the start of most journeys. With
 * `clockStart` the server's clock starts at that moment and the phone's at the server's time.
 */
export async function openSignedInPhone(options: SignInOptions = {}): Promise<Journey> {
  const { phone, ...phoneOptions } = options
  const server = await startServer(options.clockStart ? { SERVER_CLOCK_START: options.clockStart.toISOString() } : {})
  const browser = await launchBrowser()
  const context = await phoneContext(browser, server.url, { ...phoneOptions, ...(options.clockStart ? { clockStart: server.now() } : {}) })
  const page = await context.newPage()
  await signIn(page, phone)
  return { server, browser, context, page }
}

/**
 * Accepts a partly filled journey, so teardown also works when setup stopped early. The browser
 * goes first, while its server is still answering.
 */
export async function closeJourney(journey: Partial<Pick<Journey, 'server' | 'browser'>>): Promise<void> {
  await journey.browser?.close()
  await journey.server?.stop()
}

/** A test file's journey (`openSignedInPhone`): opened before its tests and handed to `ready`, closed after them. */
export function useJourney(options: SignInOptions, ready: (journey: Journey) => void): void {
  let journey: Journey | undefined
  beforeAll(async () => {
    journey = await openSignedInPhone(options)
    ready(journey)
  })
  afterAll(() => closeJourney(journey ?? {}))
}

/** The server and the browser a test file's phones share. */
export type Stage = Pick<Journey, 'server' | 'browser'>

/** A fresh server (with `env`) and the browser for a test file: opened before its tests and handed to `ready`, closed after. */
export function useStage(env: Record<string, string>, ready: (stage: Stage) => void): void {
  let stage: Partial<Stage> = {}
  beforeAll(async () => {
    stage = { server: await startServer(env) }
    stage.browser = await launchBrowser()
    ready(stage as Stage)
  })
  afterAll(() => closeJourney(stage))
}

/** A phone of its own on the stage's server, with `phone` (13800000001) signed in through the login screen at `start`. */
export async function signedInPhone(stage: Stage, options: SignInOptions & { start?: string } = {}): Promise<Page> {
  const { phone, start, ...phoneOptions } = options
  const context = await phoneContext(stage.browser, stage.server.url, phoneOptions)
  const page = await context.newPage()
  await signIn(page, phone, start)
  return page
}
