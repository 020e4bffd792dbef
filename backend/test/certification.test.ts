// Certification documents: submission and review states, pictures readable by their owner only, the
// introduction and the work history.
import { describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, START, startServer, withServer } from './helpers.ts'

const UPLOAD_URL = '/index.php?s=/api/file.upload/image'
const ID_CODE = '330106199001011234'

let third: string
let second: string
/**
 * Tokens come in the order of signIn, so this destructuring must keep the same order: 13800000003
 * first, then 13800000002.
 */
const server = withServer({ options: { smsFixedCode: '246810' }, signIn: ['13800000003', '13800000002'] }, (tokens) => ([third, second] = tokens))

/**
 * Gives both the id, which documents refer to, and the plain address, which the picture tests
 * fetch.
 */
async function upload(token: string): Promise<{ file_id: number; file_path: string }> {
  const parts = [
    { name: 'token', value: token },
    { name: 'app_id', value: '10001' },
    { name: 'iFile', filename: 'card.png', type: 'image/png', data: PNG_1PX },
  ]
  const res = await server.app.inject({ method: 'POST', url: UPLOAD_URL, ...multipart(parts) })
  return res.json().data
}

/**
 * Drops scheme and host but keeps the query, because exp and sig in it decide whether a picture is
 * served.
 */
const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
/**
 * Sends no token, so the address by itself has to grant or deny access.
 */
const fetchFile = (url: string) => server.app.inject({ url: path(url) })

/**
 * Plays the operator's part: 2 approves and 3 rejects, for the technician with this phone number.
 * The reply is returned unchecked because several tests expect a refusal.
 */
async function decide(kind: string, status: 2 | 3, remarks = '', phone = '13800000003') {
  const res = await server.app.inject({ method: 'POST', url: '/dev/documents', payload: { phone, kind, status, remarks } })
  return res.json() as { code: number; msg: string }
}

/**
 * imgIds holds the front and then the back, joined by a comma. Fields in `extra` come last and
 * replace the defaults.
 */
async function submitIdentity(token: string, imgIds: string, extra: Record<string, unknown> = {}) {
  return server.call('setRealNameProve', { realName: '王芳', mobile: '13900001111', idCode: ID_CODE, sex: 0, birthday: '', imgIds, ...extra }, token)
}

/**
 * One number per document kind: 0 not submitted, 1 under review, 2 approved, 3 rejected.
 */
const states = async (token: string) => ((await server.call('authStatus', {}, token)).data as { auths: Record<string, number> }).auths

describe('identity pictures', () => {
  it('are served only to their owner, at a signed address that expires', async () => {
    const front = await upload(third)
    const back = await upload(third)
    // Submitting is what makes the pictures private. Until a document names them their plain
    // addresses are served.
    expect((await submitIdentity(third, `${front.file_id},${back.file_id}`)).code).toBe(1)

    const info = ((await server.call('getRealNameProve', {}, third)).data as { info: { imgList: { file_id: number; file_path: string }[] } }).info
    // The order matters as well as the ids: front first, back second.
    expect(info.imgList.map((p) => p.file_id)).toEqual([front.file_id, back.file_id])
    const signed = info.imgList[0]!.file_path
    expect(signed).toMatch(/\/uploads\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/)
    const served = await fetchFile(signed)
    expect(served.statusCode).toBe(200)
    // Without this header a cache could go on showing the picture after the address has expired.
    expect(served.headers['cache-control']).toBe('private, no-store')

    // The plain address from the upload, a forged signature, another file's signature: all as if absent.
    expect((await fetchFile(front.file_path)).statusCode).toBe(404)
    // Changes the first digit of the signature, 0 to 1 and anything else to 0, so the result is
    // sure to differ from the real one.
    expect((await fetchFile(signed.replace(/sig=./, (s) => (s.endsWith('0') ? 'sig=1' : 'sig=0')))).statusCode).toBe(404)
    const otherName = path(info.imgList[1]!.file_path).split('?')[0]
    // The second picture's name with the first one's exp and sig: a signature must be tied to the
    // file it was made for.
    expect((await fetchFile(otherName + '?' + signed.split('?')[1])).statusCode).toBe(404)

    // Two hours and one second on the server's clock. The address worked before this step, so only
    // the passing of time can end it.
    server.advance(2 * 3600 * 1000 + 1000)
    expect((await fetchFile(signed)).statusCode).toBe(404)
  })

  it('cannot be named by another technician, whose documents stay their own', async () => {
    const front = await upload(third)
    const back = await upload(third)
    const reply = await submitIdentity(second, `${front.file_id},${back.file_id}`)
    // Answers as it does for an id that does not exist, so nothing reveals that the picture
    // belongs to someone else.
    expect(reply).toMatchObject({ code: 0, msg: '身份证照片不存在，请重新上传' })
    // Once the owner has used the same pictures, the second technician must still have no document
    // and state 0.
    await submitIdentity(third, `${front.file_id},${back.file_id}`)
    expect((await server.call('getRealNameProve', {}, second)).data).toEqual({})
    expect(await states(second)).toMatchObject({ auth: 0 })
  })

  it('leave uploads that no document names public', async () => {
    const picture = await upload(third)
    // The counterpart of the tests above: without a submission the plain address keeps working.
    expect((await fetchFile(picture.file_path)).statusCode).toBe(200)
  })
})

describe('identity submission', () => {
  // FRONT stands for the id of a real upload, which does not exist yet when this table is built.
  // An id of 0 counts as no picture, so "0,0" is refused like an empty list.
  it.each([
    [{ realName: '' }, '请输入正确的真实姓名'],
    [{ mobile: '' }, '请输入正确的手机号码'],
    [{ mobile: '1390000111' }, '请输入正确的手机号码'],
    [{ idCode: '' }, '请输入正确的身份证号'],
    [{ idCode: '33010619900101123x' }, '身份证号码格式不正确'],
    [{ idCode: '330106199013011234' }, '身份证号码格式不正确'],
    [{ imgIds: '' }, '请上传身份证人像面照片'],
    [{ imgIds: '0,0' }, '请上传身份证人像面照片'],
    [{ imgIds: 'FRONT' }, '请上传身份证国徽面照片'],
    [{ imgIds: 'FRONT,FRONT' }, '正反面不能是同一张照片'],
    [{ imgIds: 'FRONT,999999' }, '身份证照片不存在，请重新上传'],
  ] as [Record<string, string>, string][])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const front = await upload(third)
    // Rows that do not set imgIds get two fresh, valid pictures, so their own field is the only
    // fault. With a file id of 7, "FRONT,999999" becomes "7,999999".
    const imgIds = String(change.imgIds ?? `${front.file_id},${(await upload(third)).file_id}`).replace(/FRONT/g, String(front.file_id))
    // imgIds is repeated after the spread because `change` may still hold the raw FRONT text,
    // which would otherwise win.
    expect(await submitIdentity(third, imgIds, { ...change, imgIds })).toMatchObject({ code: 0, msg })
    expect(await states(third)).toMatchObject({ auth: 0 })
  })
})

describe('identity number format', () => {
  // The rows mark the edges: years 1800 and 2099 pass, 1799 and 2100 do not, and month 00, day 00
  // and day 32 fail. X is taken only as the last character, and 17 characters are too few.
  it.each([
    ['33010620991231123X', 1],
    ['330106180001011234', 1],
    ['330106199001311234', 1],
    // Whether the day exists in its month is not tested.
    ['330106199002311234', 1],
    ['330106179912311234', 0],
    ['330106210001011234', 0],
    ['330106199000011234', 0],
    ['330106199001001234', 0],
    ['330106199001321234', 0],
    ['030106199001011234', 0],
    ['33010619900101123', 0],
    ['3301061990010112X4', 0],
  ])('takes %s: %i', async (idCode, code) => {
    const ids = `${(await upload(third)).file_id},${(await upload(third)).file_id}`
    const reply = await submitIdentity(third, ids, { idCode })
    expect(reply).toMatchObject(code ? { code: 1 } : { code: 0, msg: '身份证号码格式不正确' })
    // The expected code doubles as the expected state: an accepted number leaves the identity at
    // 1, under review, and a refused one leaves it at 0.
    expect(await states(third)).toMatchObject({ auth: code })
  })
})

/** A complete submission of each document kind for 13800000003. */
const SUBMIT: Record<string, (token: string) => Promise<{ code: number; msg: string }>> = {
  auth: async (token) => submitIdentity(token, `${(await upload(token)).file_id},${(await upload(token)).file_id}`),
  company: async (token) => server.call('setDoerCompany', { image_id: (await upload(token)).file_id, job: '推拿师', jobTime: '2020-02-28' }, token),
  license: async (token) => server.call('setDoerLicense', { image_id: (await upload(token)).file_id }, token),
  health: async (token) => server.call('submitHealthProve', { image_id: (await upload(token)).file_id }, token),
  mybase: async (token) => server.call('setMyBase', { wxCode: 'wx1', infoTxt: '你好' }, token),
}

/** Brings a document of 13800000003 into a state through submission and review. */
async function reach(kind: string, state: 0 | 1 | 2 | 3) {
  // State 0 is where the technician starts, so there is nothing to do.
  if (state === 0) return
  // States 2 and 3 can be reached only through 1, so a submission always comes first. The code is
  // asserted so that a failed set-up shows here and not as a puzzling result later.
  expect((await SUBMIT[kind]!(third)).code).toBe(1)
  // A rejection without a reason is refused, so state 3 has to bring one.
  if (state !== 1) expect((await decide(kind, state, state === 3 ? '不清晰' : '')).code).toBe(1)
}

describe('the review state machine', () => {
  // Submitting again: refused while under review, and once approved except for the health certificate.
  const REFUSED: Record<string, [string | undefined, string | undefined]> = {
    auth: ['身份认证审核中，请耐心等待', '身份认证已通过，无需重复提交'],
    company: ['资格证书审核中，请耐心等待', '资格证书已认证，无需重复提交'],
    license: ['营业执照审核中，请耐心等待', '营业执照已认证，无需重复提交'],
    health: ['健康证明审核中，请耐心等待', undefined],
    mybase: [undefined, undefined],
  }
  // Five kinds in four states give twenty cases.
  const cases = Object.keys(SUBMIT).flatMap((kind) => ([0, 1, 2, 3] as const).map((state) => ({ kind, state })))

  it.each(cases)('submitting $kind in state $state', async ({ kind, state }) => {
    await reach(kind, state)
    // The first entry applies under review, the second after approval. From states 0 and 3 a
    // submission is accepted for every kind.
    const refusal = state === 1 ? REFUSED[kind]![0] : state === 2 ? REFUSED[kind]![1] : undefined
    const reply = await SUBMIT[kind]!(third)
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // An accepted submission puts the document under review again, even from approved: health goes
    // from 2 to 1. A refused one leaves the state alone, so a second licence stays at 2.
    expect((await states(third))[kind]).toBe(refusal ? state : 1)
  })

  // Pairs of current state and attempted decision. State 1 is left out because it is the one state
  // in which a decision is allowed.
  it.each([
    [0, 2], [0, 3], [2, 2], [2, 3], [3, 2], [3, 3],
  ] as const)('refuses to decide an identity in state %i (deciding %i): it is not under review', async (state, decision) => {
    await reach('auth', state)
    // Counts the rows in the database itself. It is a function because reach writes rows of its
    // own, so the count must be taken after it and again after the refused decision.
    const history = () => (server.app.db.prepare('SELECT count(*) AS n FROM cert_history').get() as { n: number }).n
    const before = history()
    // A reason is sent even with an approval, so its absence cannot be what causes the refusal.
    expect(await decide('auth', decision, '又一次')).toMatchObject({ code: 0, msg: '该资料不在审核中' })
    expect((await states(third)).auth).toBe(state)
    expect(history()).toBe(before)
    // The reason from the first rejection must survive; the refused second one must not replace
    // it.
    if (state === 3) expect((await server.call('getRealNameProve', {}, third)).data).toMatchObject({ info: { remarks: '不清晰' } })
  })

  it('renames the technician to the identity name only when the identity is approved', async () => {
    const name = async () => ((await server.call('myJishiInfo', {}, third)).data as { info: { realName: string } }).info.realName
    const ids = `${(await upload(third)).file_id},${(await upload(third)).file_id}`
    expect((await submitIdentity(third, ids, { realName: '王芳' })).code).toBe(1)
    // The profile keeps its seeded name while the identity is under review, and also after the
    // rejection below.
    expect(await name()).toBe('张伟')
    await decide('auth', 3, '照片不清晰')
    expect(await name()).toBe('张伟')
    // Sends the same pictures with another name, so the final check shows that the approved
    // submission counts and not the rejected one.
    expect((await submitIdentity(third, ids, { realName: '王小芳' })).code).toBe(1)
    await decide('auth', 2)
    expect(await name()).toBe('王小芳')
  })
})

describe('review states', () => {
  it('change only through submission and review, with the reason kept and the history recorded', async () => {
    const ids = `${(await upload(third)).file_id},${(await upload(third)).file_id}`
    // Nothing has been submitted yet, so there is nothing to decide.
    expect(await decide('auth', 2)).toMatchObject({ code: 0, msg: '该资料不在审核中' })
    await submitIdentity(third, ids)
    expect(await states(third)).toMatchObject({ auth: 1 })
    expect(await submitIdentity(third, ids)).toMatchObject({ code: 0, msg: '身份认证审核中，请耐心等待' })

    // This refusal must leave the document under review, otherwise the rejection with a reason on
    // the next line would fail.
    expect(await decide('auth', 3)).toMatchObject({ code: 0, msg: '驳回时请填写原因 remarks' })
    expect(await decide('auth', 3, '照片不清晰')).toMatchObject({ code: 1 })
    const rejected = (await server.call('getRealNameProve', {}, third)).data as { info: Record<string, unknown> }
    expect(rejected.info).toMatchObject({ status: 3, remarks: '照片不清晰', realName: '王芳' })

    // The rejected document's stored pictures can be sent again as they are.
    expect((await submitIdentity(third, ids)).code).toBe(1)
    expect(await decide('auth', 2)).toMatchObject({ code: 1 })
    expect(await submitIdentity(third, ids)).toMatchObject({ code: 0, msg: '身份认证已通过，无需重复提交' })
    const profile = (await server.call('myJishiInfo', {}, third)).data as { info: { realName: string } }
    expect(profile.info.realName).toBe('王芳')

    // Ordering by id gives the events in the order they were written. The four refused calls above
    // leave no row, so just the two submissions and the two decisions appear.
    const history = server.app.db
      .prepare("SELECT event, status FROM cert_history h JOIN doers d ON d.id = h.doer_id WHERE d.phone = '13800000003' ORDER BY h.id")
      .all()
    expect(history).toEqual([
      { event: 'submit', status: 1 }, { event: 'reject', status: 3 }, { event: 'submit', status: 1 }, { event: 'approve', status: 2 },
    ])
  })

  it('let an approved health certificate be replaced, unlike a licence', async () => {
    // Brings both documents to approved, so the same second submission can be compared for the two
    // kinds.
    for (const [op, kind] of [['submitHealthProve', 'health'], ['setDoerLicense', 'license']] as const) {
      expect((await server.call(op, { image_id: (await upload(third)).file_id }, third)).code).toBe(1)
      await decide(kind, 2)
    }
    expect((await server.call('submitHealthProve', { image_id: (await upload(third)).file_id }, third)).code).toBe(1)
    expect(await server.call('setDoerLicense', { image_id: (await upload(third)).file_id }, third)).toMatchObject({
      code: 0, msg: '营业执照已认证，无需重复提交',
    })
    // The replaced certificate has to be reviewed again, while the licence keeps its approval.
    expect(await states(third)).toMatchObject({ health: 1, license: 2 })
  })

  it('the development control is absent in production', async () => {
    // A second server just for this test, started outside withServer, so the test closes it itself
    // at the end.
    const production = await startServer({ devMode: false })
    const res = await production.app.inject({ method: 'POST', url: '/dev/documents', payload: { phone: '13800000003', kind: 'auth', status: 2 } })
    // A real HTTP 404, unlike the operations, which answer refusals with status 200 and code 0.
    expect(res.statusCode).toBe(404)
    await production.app.close()
  })
})

describe('qualification and introduction', () => {
  it('takes a title from the operators list only, and a height from the list', async () => {
    const company = (await server.call('doerCompanyInfo', {}, third)).data as { jobAll: string[] }
    expect(company.jobAll).toContain('高级按摩师')
    // One picture serves all three attempts. The first two are refused and leave the state at 0,
    // so the third is still a first submission.
    const image_id = (await upload(third)).file_id
    expect(await server.call('setDoerCompany', { image_id, job: '大师', jobTime: '2020-01-01' }, third)).toMatchObject({ msg: '请联系客服添加相应职称~' })
    // 30 February has the right shape but is no day in the calendar, so the date itself is checked
    // and not just its pattern.
    expect(await server.call('setDoerCompany', { image_id, job: '推拿师', jobTime: '2020-02-30' }, third)).toMatchObject({ msg: '从业时间格式不正确' })
    expect((await server.call('setDoerCompany', { image_id, job: '推拿师', jobTime: '2020-02-28', infoTxt: '' }, third)).code).toBe(1)

    // "230 cm" is written like a valid height but is not in the list of heights.
    expect(await server.call('setMyBase', { wxCode: 'wx1', infoTxt: '你好', myhigh: '230 cm' }, third)).toMatchObject({ msg: '身高格式不正确' })
    expect((await server.call('setMyBase', { wxCode: 'wx1', infoTxt: '你好' }, third)).code).toBe(1)
    // Under review the introduction may still be saved again.
    expect((await server.call('setMyBase', { wxCode: 'wx1', infoTxt: '你好', myhigh: '168 cm' }, third)).code).toBe(1)
    expect((await server.call('getMyBase', {}, third)).data).toMatchObject({ info: { status: 1, myhigh: '168 cm' } })
  })

  it.each([
    { sent: 'no height', myhigh: undefined, kept: '168 cm' },
    { sent: 'an empty height', myhigh: '', kept: '168 cm' },
    { sent: 'a new height', myhigh: '172 cm', kept: '172 cm' },
  ])('keeps the stored height when the introduction is saved with $sent, and takes a new one', async ({ myhigh, kept }) => {
    expect((await server.call('setMyBase', { wxCode: 'wx1', infoTxt: '你好', myhigh: '168 cm' }, third)).code).toBe(1)
    // With undefined the key is left out altogether, which keeps a missing height apart from an
    // empty one.
    const again = { wxCode: 'wx2', infoTxt: '改过的简介', ...(myhigh === undefined ? {} : { myhigh }) }
    expect((await server.call('setMyBase', again, third)).code).toBe(1)
    // The other fields take their new values, so the stored height is kept on its own and not
    // because the whole save was ignored.
    expect((await server.call('getMyBase', {}, third)).data).toMatchObject({ info: { wxCode: 'wx2', infoTxt: '改过的简介', myhigh: kept } })
  })
})

describe('time in the trade', () => {
  it.each([
    ['2025-03-03', 1],
    ['2025-03-04', 0],
  ])('starting on %s, the server clock reading 2025-03-03: %i', async (jobTime, code) => {
    // Starting today is allowed and starting tomorrow is not, measured by the server's clock and
    // not the machine's.
    const reply = await server.call('setDoerCompany', { image_id: (await upload(third)).file_id, job: '推拿师', jobTime }, third)
    expect(reply).toMatchObject(code ? { code: 1 } : { code: 0, msg: '从业时间不能晚于今天' })
  })
})

describe('work history', () => {
  // Times are Unix seconds: the job runs from September 2020 to April 2022.
  const entry = { company: '某会所', job: '技师', job_text: '推拿', job_start_time: 1600000000, job_end_time: 1650000000 }

  it('adds, edits and deletes own entries only', async () => {
    const added = await server.call('addWork', entry, third)
    const id = (added.data as { id: number }).id
    // The id is real but belongs to the other technician, and the answer is the one for an entry
    // that does not exist.
    expect(await server.call('editWork', { ...entry, id, company: '别人的' }, second)).toMatchObject({ code: 0, msg: '工作经历不存在' })
    // Deleting takes the entry's id under the name `ind`, while editing takes it as `id`.
    expect(await server.call('deleteWork', { ind: id }, second)).toMatchObject({ code: 0, msg: '工作经历不存在' })
    expect((await server.call('editWork', { ...entry, id, job: '店长' }, third)).code).toBe(1)
    // Compares the whole list, which also proves that the refused edit did not change the company.
    expect((await server.call('workList', {}, third)).data).toEqual({ info: [{ id, ...entry, job: '店长' }] })
    expect((await server.call('deleteWork', { ind: id }, third)).code).toBe(1)
    // With no entries left the list is null, not an empty array.
    expect((await server.call('workList', {}, third)).data).toEqual({ info: null })
  })

  // The server clock reads 2025-03-03 09:00; a leaving date may be up to a day ahead of it.
  it.each([
    ['left the day they started', { job_start_time: 1600000000, job_end_time: 1600000000 }, 1],
    ['left a day ahead of the server clock', { job_end_time: Math.floor(START / 1000) + 86400 }, 1],
    ['left a second beyond that', { job_end_time: Math.floor(START / 1000) + 86401 }, 0],
  ])('takes an entry that %s: %i', async (_why, change, code) => {
    // START is in milliseconds, hence the division by 1000 in the table. A day is 86400 seconds,
    // so that much ahead is accepted and 86401 is refused. Starting and leaving at the same moment
    // is allowed.
    expect((await server.call('addWork', { ...entry, ...change }, third)).code).toBe(code)
  })

  it.each([
    [{ company: '' }, '请填写公司单位名称'],
    [{ job_end_time: 1500000000 }, '离职时间不能早于入职时间'],
    [{ job_end_time: 4000000000 }, '离职时间不能晚于今天'],
  ])('refuses %j', async (change, msg) => {
    // The entry starts at 1600000000, so leaving at 1500000000 would come before it, and
    // 4000000000 lies decades ahead, far past the one day allowed.
    expect(await server.call('addWork', { ...entry, ...change }, third)).toMatchObject({ code: 0, msg })
  })
})
