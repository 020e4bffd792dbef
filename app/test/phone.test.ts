/*
 * Tests two screens of the personal section through the mounted frame: the one that edits the
 * number for orders, and the feedback form. The number screen loads its value into the field, asks
 * for confirmation on a change and then saves, so the tests follow the text from field to dialog
 * to request. Default answers are set before each test, and a test overrides them before the
 * request it concerns. The feedback form is expected to send nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'

let h: Harness
let frame: VueWrapper

/**
 * Queries anew at each call, so it can be used after a render without holding on to an old node.
 */
const screen = (route = '/pages/my/phone') => frame.find(`[data-route="${route}"]`)
const field = () => screen().find<HTMLInputElement>('input.phone')

/**
 * Relaunching first gives the stack a fixed base, so the tested screen is pushed on top of another
 * one as in normal use.
 */
async function open(route = '/pages/my/phone') {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(route)
  frame = h.mountFrame()
  await waitFor(() => screen(route).find('.primary-button').exists(), 10000)
  await settle()
}

/**
 * Replaces the whole text, presses the button and waits. The confirmation dialog is answered by
 * the platform script during that wait, so a test wanting a different answer must set it
 * beforehand.
 */
async function typeAndChange(text: string) {
  await field().setValue(text)
  await screen().find('.change').trigger('click')
  await settle()
}

// Makes loading and saving succeed by default. Answering the same name again replaces the earlier
// answer.
beforeEach(() => {
  h = createHarness()
  h.answer('getOrderPhone', { code: 1, msg: '', data: { phone: '13912345678' } })
  h.answer('setOrderPhone', { code: 1, msg: '设置成功', data: {} })
})
afterEach(() => frame?.unmount())

describe('order phone screen', () => {
  it('shows the loaded number, the notes and a field of at most 50 characters', async () => {
    await open()
    expect(field().element.value).toBe('13912345678')
    expect(field().attributes()).toMatchObject({ maxlength: '50', placeholder: '请输入接单号码' })
    expect(screen().find('.label').text()).toBe('接单号码')
    expect(screen().findAll('.notes p').map((p) => p.text())).toEqual([
      '修改说明：', '1、此处设置的号码为接单号码', '2、该号码将用于订单中关联号码', '3、不填写，则按登录账号号码为准',
    ])
    expect(h.sent('getOrderPhone')).toHaveLength(1)
  })

  // A refusal code does not keep the number out of the field, and a missing or null number becomes
  // an empty string and not the word 'null'.
  it.each([
    { reply: { code: 0, msg: '请稍后再试', data: { phone: '0571-8888' } }, shown: '0571-8888' },
    { reply: { code: 1, msg: '', data: {} }, shown: '' },
    { reply: { code: 1, msg: '', data: { phone: null } }, shown: '' },
  ])('puts data.phone into the field whatever the code: $reply', async ({ reply, shown }) => {
    h.answer('getOrderPhone', reply)
    await open()
    expect(field().element.value).toBe(shown)
  })

  // The text is neither trimmed nor checked for digits. An empty text is a legitimate value too:
  // as the notes on the screen say, the login number then applies.
  it.each(['13700001111', '', '0571-88886666 转 8021'])('asks to check "%s" and sends exactly it on confirm', async (text) => {
    await open()
    await typeAndChange(text)
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: `请核对修改号码:${text}` })
    expect(h.sent('setOrderPhone')).toEqual([expect.objectContaining({ order_phone: text })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' })
    expect(h.platform.showing()).not.toBe('loading')
    // Saving does not leave the screen.
    expect(h.navigator.stack.at(-1)?.path).toBe('/pages/my/phone')
  })

  it('sends nothing on cancel and keeps the entered text', async () => {
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    await open()
    await typeAndChange('13600002222')
    expect(h.sent('setOrderPhone')).toEqual([])
    expect(h.platform.toasts).toEqual([])
    expect(field().element.value).toBe('13600002222')
  })

  it('a refusal shows only the server message, keeps the text and may be tried again', async () => {
    h.answer('setOrderPhone', { code: 0, msg: '接单号码不能超过50个字', data: {} })
    await open()
    await typeAndChange('13600002222')
    // Comparing the whole list proves that the refusal produced a single toast, with no success
    // message before or after it.
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['接单号码不能超过50个字'])
    expect(field().element.value).toBe('13600002222')
    h.answer('setOrderPhone', { code: 1, msg: '设置成功', data: {} })
    await screen().find('.change').trigger('click')
    await settle()
    expect(h.sent('setOrderPhone').map((p) => p.order_phone)).toEqual(['13600002222', '13600002222'])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' })
  })

  it('closes the loading indicator when the save never reaches the server', async () => {
    await open()
    // Replaced only after opening, so that loading the number still works and the failure hits the
    // save alone.
    h.platform.script.http = () => {
      throw new Error('offline')
    }
    await typeAndChange('13600002222')
    expect(h.platform.loadings).toHaveLength(1)
    expect(h.platform.showing()).not.toBe('loading')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请求接口失败', icon: 'error' })
    // The button must be usable again after the failure, or the user could not retry.
    expect(screen().find('.change').attributes('disabled')).toBeUndefined()
  })

  it('does not overwrite text typed before the number arrives', async () => {
    // Starts as an empty function and is swapped for the real resolver once the held request comes
    // in.
    let release = () => {}
    // Keeps the harness's own handler so that requests other than the held one are still answered.
    const answered = h.platform.script.http
    h.platform.script.http = (req) =>
      req.url.endsWith('editMobileDec') ? new Promise((resolve) => (release = () => resolve(jsonReply({ code: 1, msg: '', data: { phone: '13912345678' } })))) : answered(req)
    await open()
    await field().setValue('137')
    // The number arrives after the typing. Writing it into the field now would wipe out what the
    // user entered.
    release()
    await settle()
    expect(field().element.value).toBe('137')
  })
})

describe('feedback screen', () => {
  it('shows the form and sends nothing, its submit button saying the function is not open', async () => {
    await open('/pages/my/issue')
    const page = screen('/pages/my/issue')
    expect(page.text()).toContain('反馈记录查看>')
    for (const text of ['反馈问题', '请描述需要反馈的问题并上传截图', '+', '点击添加图片', '*最多上传3张图片', '反馈说明：', '1、请务必上传问题截图；', '2、提交审核后，可在反馈记录中查看进度及处理结果。']) {
      expect(page.text()).toContain(text)
    }
    // Opening the screen may have sent requests of its own, so the count is taken here and
    // compared instead of expecting zero.
    const before = h.platform.requests.length
    for (const control of ['.records-line', '.add-tile', '.submit']) await page.find(control).trigger('click')
    await settle()
    expect(h.platform.requests.length).toBe(before)
    // Three controls were pressed but one toast is expected, so the records line and the add tile
    // stay silent.
    expect(h.platform.toasts).toEqual([{ title: '反馈功能暂未开放', icon: 'none' }])
    expect(h.navigator.stack.at(-1)?.path).toBe('/pages/my/issue')
  })
})
