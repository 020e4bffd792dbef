/*
 * Checks the login screen shown before the app is running, and its handover to the real page. The
 * first suite starts it against a plain object in place of window and calls takeOver itself; the
 * second mounts the app on the real window and lets the app's own code end the screen. Both begin
 * with markup rendered once and placed in a template, and startLaunchScreen has to run before the
 * screen can be queried.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { renderLoginPage } from '../build/launch-screen'
import { startLaunchScreen } from '../src/app/launch-screen'
import { LAUNCH_SCREEN_GLOBAL, LAUNCH_TEMPLATE_ID, type LaunchScreenHandle } from '../src/app/launch-screen-handle'
import { dropLaunchScreenAwayFromLogin, takeOverOnceDone } from '../src/app/launch-takeover'
import { LAUNCH_REPLY_GLOBAL } from '../src/platform/browser/launch-reply'
import { createHarness, settle, waitFor, type Harness } from './harness'

// Waits in the second suite may last 15000 ms, so the limit for a test has to be longer, or a slow
// page load would end the test first.
vi.setConfig({ testTimeout: 20000 })

let loginMarkup = ''
let holder: Record<string, unknown>

beforeAll(async () => {
  // The very markup the build writes into index.html: the login page's template, first rendered.
  loginMarkup = await renderLoginPage()
})
beforeEach(() => {
  holder = {}
  // The content of a template element is inert and getElementById does not find it, so the screen
  // is part of the document only after startLaunchScreen has brought it out.
  document.body.innerHTML = `<template id="${LAUNCH_TEMPLATE_ID}"><div id="launch-screen"><section class="page" data-route="/pages/login/index"><div class="page-scroll">${loginMarkup}</div></section></div></template>`
})

const screen = () => document.getElementById('launch-screen')!
const control = <E extends HTMLElement = HTMLElement>(selector: string) => screen().querySelector<E>(selector)!
const toastText = () => document.querySelector('.launch-toast')?.textContent
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand, bubbling
 * as a real one does to reach listeners on an ancestor.
 */
function type(selector: string, text: string) {
  const input = control<HTMLInputElement>(selector)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

describe('the launch screen', () => {
  // The agreement is checked before the number, so the first tap, with neither given, is told
  // about the agreement. Then 1280000000 is refused: it has ten digits, and a 2 in second place.
  it('shows the login page from the template and answers refused taps at once, with the page\'s words', () => {
    startLaunchScreen(document, holder)
    control('.login-button').click()
    expect(toastText()).toBe('请先阅读《用户协议》和《隐私政策》后勾选同意')
    control('.agree-toggle').click()
    expect(control('.agree-toggle').getAttribute('aria-checked')).toBe('true')
    expect(control('.tick').classList).toContain('ticked')
    type('input[name="phone"]', '1280000000')
    control('.login-button').click()
    expect(toastText()).toBe('请输入正确手机号')
    control('.send-code').click()
    expect(toastText()).toBe('请输入正确手机号')
    expect((holder[LAUNCH_SCREEN_GLOBAL] as LaunchScreenHandle).takeOver().taps).toEqual([])
  })

  it('keeps the taps that need the app, in order, once each in a row, and says they are under way', () => {
    startLaunchScreen(document, holder)
    type('input[name="phone"]', '13800000001')
    control('.send-code').click()
    control('.send-code').click()
    expect(toastText()).toBe('加载中')
    const link = control<HTMLAnchorElement>('.agreement-link:last-of-type')
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the screen does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    // The page stack opens the agreement, not the address.
    expect(click.defaultPrevented).toBe(true)
    control('.agree-toggle').click()
    type('input[name="code"]', '246810')
    control('.login-button').click()
    control('input[name="code"]').focus()
    control<HTMLInputElement>('input[name="code"]').setSelectionRange(2, 4)

    // takeOver both returns the state and removes the screen, so the form, focus and selection
    // have to be set before this call, and control() would throw after it.
    const handed = (holder[LAUNCH_SCREEN_GLOBAL] as LaunchScreenHandle).takeOver()
    expect(handed).toMatchObject({ phone: '13800000001', code: '246810', agree: true, taps: ['send-code', 'agreement-2', 'login'], focus: { start: 2, end: 4 } })
    // Gone, with its word and its handle.
    expect(document.getElementById('launch-screen')).toBeNull()
    expect(document.querySelector('.launch-toast')).toBeNull()
    expect(holder[LAUNCH_SCREEN_GLOBAL]).toBeUndefined()
  })

  it("shows the operator's logo from the launch request's reply, which it leaves for the page", async () => {
    const reply = Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, data: { website: { logo: '/oss/img/logo.png' } } }) })
    holder[LAUNCH_REPLY_GLOBAL] = { url: '/index.php/api/spa.conf/wxConf?app_id=10001', reply }
    startLaunchScreen(document, holder)
    // The logo is set by code that waits for this same promise; the extra microtask turn below
    // gives it time to finish before the image is read.
    await reply
    await Promise.resolve()
    expect(control<HTMLImageElement>('img.logo').getAttribute('src')).toBe('/oss/img/logo.png')
    expect(holder[LAUNCH_REPLY_GLOBAL]).toBeDefined()
  })
})

describe('the login page taking the launch screen over', () => {
  let h: Harness
  let frame: VueWrapper | undefined
  afterEach(() => {
    frame?.unmount()
    delete (window as unknown as Record<string, unknown>)[LAUNCH_SCREEN_GLOBAL]
  })

  it('waits for what it needs, then carries on with the form, the focus and the taps', async () => {
    h = createHarness()
    startLaunchScreen(document, window as unknown as Record<string, unknown>)
    type('input[name="phone"]', '13800000001')
    control('.agree-toggle').click()
    control('.send-code').click()
    control('input[name="phone"]').focus()
    control<HTMLInputElement>('input[name="phone"]').setSelectionRange(3, 3)
    // A promise's executor runs synchronously, so ready is assigned before takeOverOnceDone
    // receives the promise.
    let ready!: () => void
    takeOverOnceDone(new Promise<void>((resolve) => (ready = resolve)))

    h.navigator.relaunch('/pages/login/index')
    frame = h.mountFrame()
    const login = () => frame!.find('section.page[data-route="/pages/login/index"] .login')
    await waitFor(() => login().exists(), 15000)
    await settle()
    // The toasts' code is not there yet: the launch screen still answers.
    expect(document.getElementById('launch-screen')).not.toBeNull()
    // The earlier tap on send-code is still held: being mounted is not enough, the page also waits
    // for the promise.
    expect(h.sent('sendCode')).toEqual([])

    ready()
    await waitFor(() => document.getElementById('launch-screen') === null)
    await settle()
    expect((login().find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
    expect(login().find('.agree-toggle').attributes('aria-checked')).toBe('true')
    expect(h.sent('sendCode')).toEqual([{ token: '', app_id: 10001, phone: '13800000001', type: 'login' }])
    const focused = document.activeElement as HTMLInputElement
    // The launch screen's field had the same name, so contains shows that the focus is in the
    // app's own field, with the caret still after the third digit.
    expect([focused.name, focused.selectionStart, login().element.contains(focused)]).toEqual(['phone', 3, true])
  })

  it('goes when another page comes on top first: a session stored meanwhile opens the home tab', async () => {
    h = createHarness()
    startLaunchScreen(document, window as unknown as Record<string, unknown>)
    h.platform.storage.set('Deor', { token: 't' })
    // This promise stays pending, which rules out the login page's takeover, so the removal has to
    // come from dropLaunchScreenAwayFromLogin.
    takeOverOnceDone(new Promise(() => {}))
    dropLaunchScreenAwayFromLogin(h.navigator)
    h.navigator.relaunch('/pages/login/index')
    frame = h.mountFrame()
    await waitFor(() => h.navigator.top.value?.path === '/pages/home/index', 15000)
    await settle()
    expect(document.getElementById('launch-screen')).toBeNull()
  })
})
