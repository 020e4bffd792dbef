// The certification pages: what each document page shows per review state, the identity checks, the
// centre's rows, the work-history editor round trip through the address, and joining the agreement.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OperationName } from '@tavrel/api'
import { createHarness, holdReplies, preloadPages, settle, waitFor, type Harness } from './harness'
import { jsonReply, pickedFile } from './fake-platform'
import { encodeRecord } from '../src/utils/query'

/**
 * Both are replaced as tests run: the harness before each test, the frame only once a test calls
 * open.
 */
let h: Harness
let frame: VueWrapper

// Pages are loaded once up front, with 120 seconds for the hook, so that the first test to open a
// page does not spend its own waiting time on loading it.
beforeAll(() =>
  preloadPages(
    '/pages/my/index', '/pages/my/auth/index', '/pages/my/auth/idcode', '/pages/my/auth/company', '/pages/my/auth/license',
    '/pages/my/auth/health', '/pages/my/auth/worklog', '/pages/my/auth/workAdd', '/pages/my/cancel', '/pages/my/photo', '/pages/my/promise',
  ), 120_000)

// The profile answer is a function so that it reads DoerInfo when the request arrives. A test
// stores its record after this hook has run; a fixed object built here would answer with the empty
// record and undo what the test stored.
beforeEach(() => {
  h = createHarness()
  h.platform.store.set('Deor', { token: 't' })
  // The "我的" page under every opened page rewrites the cached record from its profile reply.
  h.answer('myJishiInfo', () => ({ code: 1, msg: '', data: { info: h.platform.store.get('DoerInfo') ?? {} } }))
})
// The optional call covers a test that failed before open mounted anything.
afterEach(() => frame?.unmount())

const screen = (route: string) => frame.find(`[data-route="${route}"]`)

/**
 * Opens a route on top of the "我的" page, so the page under test has somewhere to go back to. The
 * query is cut off for the lookup: '/pages/my/auth/workAdd?update=1' is found as
 * '/pages/my/auth/workAdd'. It returns a function, not a wrapper, so that each use finds the
 * screen as it is now rather than as it was at opening.
 */
async function open(route: string, ready = (page: ReturnType<typeof screen>) => page.exists()) {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(route)
  frame = h.mountFrame()
  await waitFor(() => ready(screen(route.split('?')[0]!)), 15000)
  await settle()
  return () => screen(route.split('?')[0]!)
}

/**
 * With a text, the first element containing it is clicked, otherwise the first match of the
 * selector. A missing target throws with its selector, and settling after the click lets callers
 * check the outcome on the next line.
 */
const tap = async (page: () => ReturnType<typeof screen>, selector: string, text?: string) => {
  const target = text ? page().findAll(selector).find((el) => el.text().includes(text)) : page().find(selector)
  if (!target?.exists()) throw new Error(`no ${selector} ${text ?? ''}`)
  await target.trigger('click')
  await settle()
}

describe('document pages by review state', () => {
  // readOnlyIn lists the review states in which a page offers no submit button. The health
  // certificate is locked only in state 1, so an approved one (state 2) can still be replaced,
  // unlike the other three.
  const PAGES: { route: string; load: OperationName; rejection: string; readOnlyIn: number[]; record: Record<string, unknown> }[] = [
    { route: '/pages/my/auth/idcode', load: 'getRealNameProve', rejection: '审核不通过原因', readOnlyIn: [1, 2], record: { realName: '王芳', mobile: '139', idCode: 'x', imgList: [{ file_id: 5, file_path: 'http://x/a.png' }, { file_id: 6, file_path: 'http://x/b.png' }] } },
    { route: '/pages/my/auth/company', load: 'doerCompanyInfo', rejection: '审核不通过', readOnlyIn: [1, 2], record: { image_id: 7, file_path: 'http://x/c.png', job: '推拿师', jobTime: '2020-01-02' } },
    { route: '/pages/my/auth/license', load: 'doerLicenseInfo', rejection: '审核不通过', readOnlyIn: [1, 2], record: { image_id: 8, file_path: 'http://x/l.png' } },
    { route: '/pages/my/auth/health', load: 'healthProve', rejection: '审核不通过原因', readOnlyIn: [1], record: { image_id: 9, file_path: 'http://x/h.png' } },
  ]
  // Four pages times the states 0 to 3 give 16 cases.
  const cases = PAGES.flatMap((page) => [0, 1, 2, 3].map((status) => ({ ...page, status })))

  it.each(cases)('$route in state $status', async ({ route, load, rejection, readOnlyIn, record, status }) => {
    // State 0 stands for nothing submitted yet: the reply then has no info at all, not an info
    // with status 0. The other states all carry remarks, so states 1 and 2 also prove that remarks
    // alone open no dialog.
    const info = status === 0 ? undefined : { ...record, status, remarks: '照片模糊' }
    h.answer(load, { code: 1, msg: '', data: { jobAll: ['推拿师'], ...(info ? { info } : {}) } })
    const page = await open(route, (p) => p.find('.doc-page, .identity').exists())
    const readOnly = readOnlyIn.includes(status)
    const submit = page().findAll('button.primary-button')
    expect(page().find('.reviewing-bar').exists()).toBe(status === 1)
    if (route.endsWith('idcode')) {
      // Identity: the photos lock in 1 and 2, the text fields only in 2.
      expect(page().find('[data-slot="0"]').attributes('disabled') !== undefined).toBe(readOnly)
      expect(page().find('input[name="realName"]').attributes('disabled') !== undefined).toBe(status === 2)
      // In state 1 the text fields are still enabled, yet there is no submit button, so the button
      // follows the photos' lock and not the fields'.
      expect(submit.length).toBe(readOnly ? 0 : 1)
    } else {
      expect(submit.length).toBe(readOnly ? 0 : 1)
      expect(page().find('.doc-heading').text()).toMatch(readOnly ? /^\*(您的|本人)/ : /^\*请上传/)
    }
    // The whole list is compared: exactly one dialog in state 3, and none in any other state.
    expect(h.platform.modals).toEqual(status === 3 ? [expect.objectContaining({ title: rejection, content: '照片模糊' })] : [])
  })
})

describe('a rejected picture document', () => {
  it.each([
    { route: '/pages/my/auth/company', load: 'doerCompanyInfo', send: 'setDoerCompany', record: { image_id: 7, file_path: 'http://x/c.png', job: '推拿师', jobTime: '2020-01-02' } },
    { route: '/pages/my/auth/license', load: 'doerLicenseInfo', send: 'setDoerLicense', record: { image_id: 8, file_path: 'http://x/l.png' } },
  ] as const)('$route takes a new picture in place of the stored one and sends it with the stored fields', async ({ route, load, send, record }) => {
    h.answer(load, { code: 1, msg: '', data: { jobAll: ['推拿师'], info: { ...record, status: 3, remarks: '照片模糊' } } })
    h.answer(send, { code: 1, msg: '', data: {} })
    // Set before the tap, because tapping the area picks and uploads in one go.
    h.platform.script.upload = () => jsonReply({ code: 1, data: { file_id: 50, file_path: 'http://x/new.png' } })
    const page = await open(route, (p) => p.find('.upload-area').exists())
    expect(page().find('.upload-area img').attributes('src')).toBe(record.file_path)
    await tap(page, '.upload-area')
    expect(page().find('.upload-area img').attributes('src')).toBe('http://x/new.png')
    await tap(page, '.submit')
    expect(h.sent(send)).toEqual([expect.objectContaining({ ...record, image_id: 50 })])
    expect(page().find('.reviewing-bar').exists()).toBe(true)
  })
})

describe('identity', () => {
  const FILLED = { realName: '王芳', mobile: '13900001111', idCode: '330106199001011234' }
  // Each side gets its own file id, 40 for slot 0 and 41 for slot 1, so the order of the ids in a
  // submission shows which side is which. The reply is scripted anew for each call and must be in
  // place before the tap.
  const uploadSide = async (page: () => ReturnType<typeof screen>, i: number) => {
    h.platform.script.upload = () => jsonReply({ code: 1, data: { file_id: 40 + i, file_path: `http://x/${i}.png` } })
    await tap(page, `[data-slot="${i}"]`)
  }

  // Each row leaves out one thing. A blank field comes with both photos, and missing photos come
  // with all fields filled; one photo means slot 0 only, so the complaint is about slot 1.
  it.each([
    [{ ...FILLED, realName: '' }, 2, '请输入正确的真实姓名'],
    [{ ...FILLED, mobile: '' }, 2, '请输入正确的手机号码'],
    [{ ...FILLED, idCode: '' }, 2, '请输入正确的身份证号'],
    [FILLED, 0, '请上传身份证人像面照片'],
    [FILLED, 1, '请上传身份证国徽面照片'],
  ])('refuses %j with %i photos: %s, sending nothing', async (fields, photos, message) => {
    const page = await open('/pages/my/auth/idcode', (p) => p.find('.submit').exists())
    for (const [name, value] of Object.entries(fields)) await page().find(`input[name="${name}"]`).setValue(value)
    for (let i = 0; i < photos; i++) await uploadSide(page, i)
    await tap(page, '.submit')
    // The loading notice is expected even for a refused form, so it has to be shown before the
    // checks run.
    expect(h.platform.loadings.at(-1)).toMatchObject({ title: '认证中，请稍后' })
    expect(h.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
    expect(h.sent('setRealNameProve')).toEqual([])
  })

  it('checks the fields in screen order: name, mobile number, identity number, then each side', async () => {
    const page = await open('/pages/my/auth/idcode', (p) => p.find('.submit').exists())
    const fill = [
      ['请输入正确的真实姓名', () => page().find('input[name="realName"]').setValue(FILLED.realName)],
      ['请输入正确的手机号码', () => page().find('input[name="mobile"]').setValue(FILLED.mobile)],
      ['请输入正确的身份证号', () => page().find('input[name="idCode"]').setValue(FILLED.idCode)],
      ['请上传身份证人像面照片', () => uploadSide(page, 0)],
      ['请上传身份证国徽面照片', () => uploadSide(page, 1)],
    ] as const
    // Each round submits first, reads the complaint, then mends just that one thing, so the next
    // round can only stop at the following check. Nothing is tapped after the last upload, which
    // is why no submission is expected at the end.
    for (const [message, next] of fill) {
      await tap(page, '.submit')
      expect(h.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
      await next()
    }
    expect(h.sent('setRealNameProve')).toEqual([])
  })

  it('sends one submission for two quick taps', async () => {
    const page = await open('/pages/my/auth/idcode', (p) => p.find('.submit').exists())
    for (const [name, value] of Object.entries(FILLED)) await page().find(`input[name="${name}"]`).setValue(value)
    for (const i of [0, 1]) await uploadSide(page, i)
    // Holding the reply keeps the first submission pending while the second tap lands. Since tap
    // settles after each click, an immediate answer could end the first submission before the
    // second tap and leave the overlap untested.
    const held = holdReplies(h, 'setRealNameProve')
    await tap(page, '.submit')
    await tap(page, '.submit')
    expect(h.sent('setRealNameProve')).toHaveLength(1)
    held.forEach((release) => release())
  })

  it('submits both sides in order, first submission defaults included, then locks under review', async () => {
    h.answer('setRealNameProve', { code: 1, msg: '提交成功，请等待审核', data: {} })
    const page = await open('/pages/my/auth/idcode', (p) => p.find('.submit').exists())
    for (const [name, value] of Object.entries(FILLED)) await page().find(`input[name="${name}"]`).setValue(value)
    for (const i of [0, 1]) await uploadSide(page, i)
    await tap(page, '.submit')
    // The test never touches sex or birthday, so 0 and '' are what the page fills in for a first
    // submission. The two photo ids travel as one comma-separated text, in slot order.
    expect(h.sent('setRealNameProve')).toEqual([expect.objectContaining({ ...FILLED, sex: 0, birthday: '', imgIds: '40,41' })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功，请等待审核', icon: 'none', duration: 2500 })
    // The wait is longer than the toast's 2500 ms, so the lock may appear as late as the end of
    // the toast.
    await waitFor(() => page().find('.reviewing-bar').exists(), 3000)
    expect(page().find('[data-slot="0"]').attributes('disabled')).toBeDefined()
  })

  // The first two rows pass although their birth years are 1800 and 2099, so the check does not
  // limit the year to a plausible one. A lower-case x at the end is refused where the capital X is
  // accepted, and 16 characters are too few.
  it.each([
    ['330106180001311234', false],
    ['33010620991231123X', false],
    ['33010619900101123x', true],
    ['3301061990010112', true],
  ])('warns about the number %s on leaving the field: %s', async (idCode, warns) => {
    const page = await open('/pages/my/auth/idcode', (p) => p.find('.submit').exists())
    const field = page().find('input[name="idCode"]')
    await field.setValue(idCode)
    await field.trigger('blur')
    // All toasts are searched, not just the last, so the rows without a warning prove that it was
    // never shown.
    expect(h.platform.toasts.some((t) => t.title === '身份证号码格式不正确')).toBe(warns)
  })
})

describe('certification centre', () => {
  it('shows each state as its text, and no identity row while the real-name switch is off', async () => {
    h.answer('openRealName', { code: 1, data: { number: 0 } })
    // The reply's keys do not read like the row titles: company feeds 技师资格证 and license feeds
    // 商家资质. Giving each key a different state makes a swapped pair show up in the rows below. Work
    // history has no key here and still gets its own row.
    h.answer('authStatus', { code: 1, data: { auths: { company: 1, license: 2, health: 3, mybase: 0 } } })
    const page = await open('/pages/my/auth/index', (p) => p.find('.row').exists())
    const rows = page().findAll('.row').map((row) => [row.find('.row-title').text(), row.find('.row-state').text()])
    expect(rows).toEqual([
      ['技师资格证', '审核中'], ['商家资质', '已完成'], ['健康证明', '去上传'], ['个人简介', '去设置'], ['工作经历', '去设置'],
    ])
    expect(page().find('.row-state.reviewing').text()).toBe('审核中')
  })
})

describe('work history', () => {
  // The company name holds characters that would cut or change an address if they went in raw (&,
  // %, ?, = and #), so it survives only if the record is encoded on the way out and decoded once
  // on arrival. The times are in seconds.
  const ENTRY = { id: 3, company: 'A&B 100% 会所?x=1#', job: '技师', job_text: '推拿', job_start_time: 1600000000, job_end_time: 1650000000 }

  it('hands the entry to the editor through the address and saves it edited', async () => {
    h.answer('workList', { code: 1, data: { info: [ENTRY] } })
    h.answer('editWork', { code: 1, msg: '', data: {} })
    const list = await open('/pages/my/auth/worklog', (p) => p.find('.entry').exists())
    await tap(list, '.edit')
    const editor = () => screen('/pages/my/auth/workAdd')
    await waitFor(() => editor().find('.save').exists(), 15000)
    // update is '2' for editing and '1' for adding. The navigator's query still holds the item in
    // its encoded form, so decoding is left to the editor page.
    expect(h.navigator.stack.at(-1)?.query).toMatchObject({ update: '2', item: encodeRecord(ENTRY) })
    expect(editor().find<HTMLInputElement>('input[name="company"]').element.value).toBe(ENTRY.company)
    // 1600000000 seconds is 12:26:40 UTC on 2020-09-13, and 1650000000 is 05:20:00 UTC on
    // 2022-04-15.
    expect(editor().findAll('.date-text').map((d) => d.text())).toEqual(['2020-09-13', '2022-04-15'])
    await editor().find('input[name="job"]').setValue('店长')
    await tap(editor, '.save')
    // The entire entry goes back, id and untouched times included, with only the job replaced.
    expect(h.sent('editWork')).toEqual([expect.objectContaining({ ...ENTRY, job: '店长' })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '修改成功成功', icon: 'none' })
    expect(h.navigator.stack.at(-1)?.path).toBe('/pages/my/auth/worklog')
    // One load from opening the list and at least one more after returning to it, so the edited
    // entry is not left showing its old text.
    expect(h.sent('workList').length).toBeGreaterThanOrEqual(2)
  })

  it('adds with both times at the opening moment, checking the fields in order', async () => {
    // Rounded down because the sent times are whole seconds: an editor opened at 1700000000.6 may
    // send 1700000000, which would fall below an unrounded start.
    const before = Math.floor(Date.now() / 1000)
    const editor = await open('/pages/my/auth/workAdd?update=1', (p) => p.find('.save').exists())
    for (const [name, message] of [['company', '请输入公司单位名称'], ['job', '请输入担任职位名称'], ['job_text', '请描述您这段工作情况']]) {
      await tap(editor, '.save')
      expect(h.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
      await editor().find(`[name="${name}"]`).setValue('填')
    }
    await tap(editor, '.save')
    const [sent] = h.sent('addWork')
    expect(sent).toMatchObject({ company: '填', job: '填', job_text: '填' })
    // Equal times show that one moment is used for both fields, not two separate clock readings.
    expect(sent!.job_start_time).toBe(sent!.job_end_time)
    expect(Number(sent!.job_start_time)).toBeGreaterThanOrEqual(before)
    expect(h.platform.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none' })
  })

  it('asks before deleting and reloads after', async () => {
    h.answer('workList', { code: 1, data: { info: [ENTRY] } })
    h.answer('deleteWork', { code: 1, msg: '', data: {} })
    const list = await open('/pages/my/auth/worklog', (p) => p.find('.entry').exists())
    await tap(list, '.delete')
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '是否删除', content: '提示删除后数据不可恢复~' })
    // The entry's id travels under the name ind. The test itself never answers the dialog, so
    // reaching this request relies on the fake platform confirming it.
    expect(h.sent('deleteWork')).toEqual([expect.objectContaining({ ind: 3 })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    // Exactly two: the load at opening and the one after the deletion.
    expect(h.sent('workList')).toHaveLength(2)
  })
})

describe('agreement', () => {
  it('joining writes signAgree 2 into the cached record, keeps its other fields and goes back', async () => {
    // Stored before the page opens, because the profile reply under it echoes whatever the store
    // holds. State 1 is the one in which the join button is offered.
    h.platform.store.set('DoerInfo', { uid: 7, signAgree: 1, open_position: 1 })
    // The text is expected on screen although this reply has code 0, so the page must not make the
    // content depend on the code.
    h.answer('getWebConfig', { code: 0, msg: '', data: { conf: { content: '<p>协议正文</p>' } } })
    h.answer('doerPromiseEnter', { code: 1, msg: '成功加入', data: {} })
    const page = await open('/pages/my/promise', (p) => p.find('.join').exists())
    expect(page().find('.rich-text').html()).toContain('协议正文')
    await tap(page, '.join')
    // An exact comparison: signAgree goes from 1 to 2, and neither the page nor the profile reply
    // beneath it may drop uid or open_position.
    expect(h.platform.store.get('DoerInfo')).toEqual({ uid: 7, signAgree: 2, open_position: 1 })
    expect(h.platform.toasts.at(-1)).toEqual({ title: '成功加入', icon: 'success' })
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/my/index'])
  })

  it.each([
    [2, '.joined'],
    [undefined, null],
  ])('with agreement state %s shows %s and no join button', async (signAgree, shown) => {
    // For the undefined row nothing is stored at all, so the page has to cope with an absent
    // record: neither the button nor the joined notice appears.
    if (signAgree !== undefined) h.platform.store.set('DoerInfo', { signAgree })
    const page = await open('/pages/my/promise', (p) => p.find('.notes').exists())
    expect(page().find('.join').exists()).toBe(false)
    if (shown) expect(page().find(shown).text()).toBe('已加入平台')
  })

  // The two ways the form is withheld: the agreement was never joined, or an application is
  // already under review. No application arrives as an empty object, not as null or an array.
  it.each([
    [1, {}, '请先加入平台'],
    [2, { status: 1, create_time: '2025-03-01 10:00:00', reason: '回老家' }, '审核中'],
  ])('termination with agreement state %s and application %j shows "%s"', async (signAgree, list, bar) => {
    h.platform.store.set('DoerInfo', { signAgree })
    h.answer('promiseStatus', { code: 1, data: { list } })
    const page = await open('/pages/my/cancel', (p) => p.find('.bar').exists())
    expect(page().find('.bar').text()).toBe(bar)
    expect(page().find('.submit').exists()).toBe(false)
    // Only the day of the creation time is shown: '2025-03-01 10:00:00' becomes '2025-03-01'.
    if (bar === '审核中') expect(page().find('.value').text()).toBe('2025-03-01')
  })

  it('termination sends the opening moment when the date is untouched, after the reason check', async () => {
    h.platform.store.set('DoerInfo', { signAgree: 2 })
    // Taken before the page opens, so the opening moment lies between this and the clock reading
    // in the last check. Unlike the work history's times, cancel_time is in milliseconds, so
    // nothing is rounded here.
    const before = Date.now()
    const page = await open('/pages/my/cancel', (p) => p.find('.submit').exists())
    await tap(page, '.submit')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请输入解约理由', icon: 'none' })
    await page().find('[name="reason"]').setValue('回老家')
    h.answer('relievePromise', { code: 1, msg: '', data: {} })
    await tap(page, '.submit')
    // This takes the first request sent. Had the tap without a reason gone through, its empty
    // reason would be found here and fail the next check.
    const [sent] = h.sent('relievePromise')
    expect(sent!.reason).toBe('回老家')
    expect(Number(sent!.cancel_time)).toBeGreaterThanOrEqual(before)
    expect(Number(sent!.cancel_time)).toBeLessThanOrEqual(Date.now())
    expect(h.platform.toasts.at(-1)).toEqual({ title: '您的解约申请已提交', icon: 'none' })
  })
})

describe('album picker room', () => {
  it('says how many pictures were kept when more were picked than fit', async () => {
    // Four pictures are already in the life grid, so with a limit of six there is room for two of
    // the three picked below.
    h.answer('doerLifePic', { code: 1, data: { info: { imgList: [], imgaliveList: [1, 2, 3, 4].map((id) => ({ file_id: id, file_path: `http://x/${id}.png` })) } } })
    // The scripted picker returns three files whatever number it is asked for, so the page itself
    // has to trim the selection.
    h.platform.script.pick = () => [pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')]
    const page = await open('/pages/my/photo', (p) => p.find('.submit').exists())
    await tap(page, '[data-grid="life"] .tile.add')
    expect(h.platform.toasts[0]).toEqual({ title: '最多可上传6张，已保留前2张', icon: 'none' })
    // The third file is dropped before any upload starts for it, not uploaded and then discarded.
    expect(h.platform.uploads).toHaveLength(2)
  })
})
