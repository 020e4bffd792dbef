// The order area on the server: every step of the road from each state, other technicians' orders,
// racing takes, the end of the service, the list's tabs, counts, search and pages; the development
// controls; and what a technician records about orders (filings, safety reports, the blacklist, ratings,
// the questionnaire), with the detail's extras.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, START, startServer, type TestServer } from './helpers.ts'

/**
 * Fields are any, so a misspelled property reads as undefined instead of failing the type check;
 * the assertions have to catch it.
 */
type Row = Record<string, any>

/**
 * The helpers below read this variable when they run, not when they are defined, so a test or its
 * beforeEach has to assign a started server before calling any of them.
 */
let server: TestServer
// Returning the promise makes vitest wait for the close before the next test starts its own
// server. The optional chaining covers a first start that failed and left nothing to close.
afterEach(() => server?.app.close())

/**
 * Creates the order through the development endpoint, so it works only on a server in development
 * mode; with devMode false that address answers 404. The default phone is the one the suites sign
 * in with, which makes the new order belong to their token.
 */
async function offer(phone = '13800000001'): Promise<number> {
  const res = await server.app.inject({ method: 'POST', url: '/dev/orders', payload: { phone } })
  const reply = res.json() as { code: number; data: { order_id: number } }
  expect(reply.code).toBe(1)
  return reply.data.order_id
}

/**
 * The token travels as a form field here, and the stored file belongs to its technician: the
 * check-in refuses a picture uploaded under another token. Each call stores a new file and gives a
 * new id.
 */
async function uploadPhoto(token: string): Promise<number> {
  const body = multipart([
    { name: 'token', value: token },
    { name: 'app_id', value: '10001' },
    { name: 'iFile', filename: 'photo.png', type: 'image/png', data: PNG_1PX },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/image', ...body })
  return (res.json() as { data: { file_id: number } }).data.file_id
}

/**
 * Asserts success before unwrapping, so an unexpected refusal fails with the server's own message
 * rather than with a property read on missing data. It returns just the list part; config, which
 * sits beside it in the reply, needs a direct call.
 */
async function detail(token: string, orderId: number): Promise<Row> {
  const reply = await server.call('orderDetail', { order_id: orderId }, token)
  expect(reply.code, reply.msg).toBe(1)
  return (reply.data as { list: Row }).list
}

/**
 * Sent with both the arrival and the clock-out. The detail text is compared again later with the
 * goTaking entry of the order detail.
 */
const AT = { lat: 30.2741, lng: 120.1636, detail: '浙江省杭州市拱墅区体育场路380号' }

/** Every step of the road, sent the way the app sends it. */
function stepCalls(token: string) {
  // The parameter name differs by operation: take, depart and start send the order as id, the
  // others as order_id.
  return {
    take: (id: number) => server.call('takeOrder', { id }, token),
    reject: (id: number) => server.call('rejectOrder', { type: 2, order_id: id, doer_txt: '时间冲突' }, token),
    depart: (id: number) => server.call('doerOrderStatus', { id }, token),
    arrive: (id: number) => server.call('doerOrderArrive', { order_id: id, ...AT }, token),
    // Uploads a fresh picture on every call, so a second photo step is refused because the order
    // already has one, not because a file was reused.
    photo: async (id: number) => server.call('doerCamera', { order_id: id, image_ids: await uploadPhoto(token) }, token),
    start: (id: number) => server.call('deorStartService', { id }, token),
    clockOut: (id: number) => server.call('endClockIn', { order_id: id, ...AT }, token),
    rate: (id: number) =>
      server.call('customCommentAdd', { order_id: id, uid: 1, city_id: 330100, stars: 5, tags: [], starTxt: '好' }, token),
  }
}

/**
 * Derived from the object above, so a new step widens this type by itself. The allSteps array
 * further down does not follow: the compiler accepts it with a step left out, and that step would
 * then go untested.
 */
type Step = keyof ReturnType<typeof stepCalls>

describe('the road of an order', () => {
  let token: string
  // Bound to one token, so it is rebuilt for each test along with the new server and sign-in.
  let steps: ReturnType<typeof stepCalls>
  beforeEach(async () => {
    server = await startServer({ smsFixedCode: '246810' })
    token = await server.signIn('13800000001')
    steps = stepCalls(token)
  })

  // Names positions on the road, not server values. Taken, departed and arrived all have status 5
  // and differ only in look_status, which goes 1, 2, 3.
  type State = 'offered' | 'taken' | 'departed' | 'arrived' | 'serving' | 'finished' | 'rejected' | 'clockedOut' | 'rated'

  /** The legal steps that lead from a new offer to each state. */
  const ROAD: Record<State, Array<Step | 'finish'>> = {
    offered: [],
    taken: ['take'],
    departed: ['take', 'depart'],
    arrived: ['take', 'depart', 'arrive'],
    serving: ['take', 'depart', 'arrive', 'start'],
    finished: ['take', 'depart', 'arrive', 'photo', 'start', 'finish'],
    rejected: ['reject'],
    clockedOut: ['take', 'depart', 'arrive', 'photo', 'start', 'finish', 'clockOut'],
    rated: ['take', 'depart', 'arrive', 'photo', 'start', 'finish', 'rate'],
  }

  // Walks a fresh offer along ROAD and asserts each step, so a break early on the road is reported
  // under the name of the failing step. States that include 'finish' also move the shared clock,
  // which affects other running orders on the same server.
  async function orderAt(state: State): Promise<number> {
    const id = await offer()
    for (const step of ROAD[state]) {
      if (step === 'finish') {
        // No request finishes a service; reaching its end time does. The jump of three hours
        // (10,800 seconds) has to outlast the booked time of the offered order, or the order would
        // still be in service and the later steps would be refused.
        server.advance(3 * 3600 * 1000)
        continue
      }
      const reply = await steps[step](id)
      expect(reply.code, `${step}: ${reply.msg}`).toBe(1)
    }
    return id
  }

  // Narrows the detail to the fields the step table speaks about. The table names only some of
  // them per case and is matched with toMatchObject, so unnamed fields are not compared.
  const fields = (o: Row) => ({
    status: o.status,
    look_status: o.look_status,
    is_photo: o.is_photo,
    is_comment_doer: o.is_comment_doer,
    isAllowEndSign: o.isAllowEndSign,
    cancel_type: o.cancel_type,
  })

  describe('each step from each state', () => {
    // A step missing from a state's entry means it must be refused. Starting is legal without a
    // check-in photo, which may also be taken during service. Clock-out and rating do not depend
    // on each other: either may come first, as the finished, clockedOut and rated entries show.
    const legal: Record<State, Partial<Record<Step, Partial<ReturnType<typeof fields>>>>> = {
      offered: { take: { status: 5, look_status: 1 }, reject: { status: 4, cancel_type: 2, look_status: 0 } },
      taken: { depart: { status: 5, look_status: 2 } },
      departed: { arrive: { status: 5, look_status: 3 } },
      arrived: { photo: { look_status: 3, is_photo: 1 }, start: { status: 7, look_status: 4, is_photo: 0 } },
      serving: { photo: { status: 7, look_status: 4, is_photo: 1 } },
      finished: { clockOut: { status: 8, isAllowEndSign: false }, rate: { is_comment_doer: 1, isAllowEndSign: true } },
      rejected: {},
      clockedOut: { rate: { is_comment_doer: 1 } },
      rated: { clockOut: { isAllowEndSign: false } },
    }
    const allSteps: Step[] = ['take', 'reject', 'depart', 'arrive', 'photo', 'start', 'clockOut', 'rate']
    // Built while vitest collects the tests, before any beforeEach runs, so it may use only
    // constant data and not the server or the token. Nine states by eight steps give 72 cases, 11
    // of them legal and 61 refusals.
    const cases = (Object.keys(legal) as State[]).flatMap((state) => allSteps.map((step) => [state, step] as const))

    it.each(cases)('from %s, %s', async (state, step) => {
      const id = await orderAt(state)
      // Taken after the order has reached its state, because a refused step must leave the
      // complete detail equal to this snapshot. That comparison relies on the clock standing still
      // unless a test advances it.
      const before = await detail(token, id)
      const reply = await steps[step](id)
      const after = await detail(token, id)
      const expected = legal[state][step]
      if (expected) {
        expect(reply.code, reply.msg).toBe(1)
        expect(fields(after)).toMatchObject(expected)
      } else {
        expect(reply.code).toBe(0)
        // Checks that the refusal speaks of the order's state; exact wording is tested in the next
        // block. From finished, clockedOut and rated the order already has a photo, yet the photo
        // step must still get this form of message and not the one for a duplicate photo, so the
        // state is judged first.
        expect(reply.msg).toMatch(/^该订单.+/)
        expect(after).toEqual(before)
      }
    })
  })

  describe('refusals that say why', () => {
    // The set column is written straight into the order row, which reaches states the steps above
    // do not lead to, such as status 6, a refund under review.
    it.each([
      ['an order that may not be rejected', { is_reject_order: 0 }, 'reject', '该订单不可拒绝'],
      ['an in-service order asked to start again', { status: 7, look_status: 4 }, 'start', '该订单正在服务中，不能开始服务'],
      ['a taken order taken again', { status: 5, look_status: 1 }, 'take', '该订单已接单，尚未出发，不能接单'],
      ['a cancelled order asked to depart', { status: 4, look_status: 1 }, 'depart', '该订单已取消，不能出发'],
      ['a refund under review asked to start', { status: 6, look_status: 3 }, 'start', '该订单正在退款审核中，不能开始服务'],
    ] as const)('%s', async (_name, set, step, msg) => {
      const id = await offer()
      const assignments = Object.keys(set).map((k) => `${k} = @${k}`).join(', ')
      server.app.db.prepare(`UPDATE orders SET ${assignments} WHERE id = @id`).run({ ...set, id })
      expect(await steps[step](id)).toMatchObject({ code: 0, msg })
    })

    it('refuses a check-in photo twice, a photo of someone else, and a rating twice', async () => {
      // The foreign picture is tried while the order still has no photo, so that refusal can only
      // concern the picture. The success right after it shows that the failed attempt did not use
      // up the check-in.
      const id = await orderAt('arrived')
      const otherToken = await server.signIn('13800000002')
      const foreign = await uploadPhoto(otherToken)
      expect(await server.call('doerCamera', { order_id: id, image_ids: foreign }, token)).toMatchObject({ code: 0, msg: '签到照片不存在，请重新拍照' })
      expect((await steps.photo(id)).code).toBe(1)
      expect(await steps.photo(id)).toMatchObject({ code: 0, msg: '已拍照签到，请勿重复提交' })

      const rated = await orderAt('rated')
      expect(await steps.rate(rated)).toMatchObject({ code: 0, msg: '该订单已评价，请勿重复提交' })
      // Rating an order does not close its clock-out: the first one after the rating still
      // succeeds, and only the second is refused.
      expect(await steps.clockOut(rated)).toMatchObject({ code: 1 })
      expect(await steps.clockOut(rated)).toMatchObject({ code: 0, msg: '该订单已结束打卡' })
    })

    it.each([
      ['a reject without a reason', 'rejectOrder', { type: 2, doer_txt: '  ' }, '请输入拒绝原因'],
      ['an arrival without an address', 'doerOrderArrive', { lat: AT.lat, lng: AT.lng }, '请提供到达地址'],
      ['a clock-out without a position', 'endClockIn', {}, '请提供当前位置的经纬度'],
    ] as const)('%s', async (_name, op, params, msg) => {
      // Puts the order where the operation would be legal, so the refusal must come from the bad
      // parameter and not from the state. A reason made of two blanks counts as no reason.
      const id = await orderAt(op === 'endClockIn' ? 'finished' : op === 'doerOrderArrive' ? 'departed' : 'offered')
      expect(await server.call(op, { order_id: id, ...params }, token)).toMatchObject({ code: 0, msg })
    })
  })

  describe("another technician's order", () => {
    it.each(['take', 'reject', 'depart', 'arrive', 'photo', 'start', 'clockOut', 'rate'] as const)(
      'refuses %s and leaves the order as it was',
      async (step) => {
        // Take, reject and depart are tried where the owner could do them, the rest on a finished
        // order. There arrive, photo and start would be refused to the owner as well, so getting
        // the ownership message shows that ownership is judged before state.
        const mine = await orderAt(step === 'take' || step === 'reject' ? 'offered' : step === 'depart' ? 'taken' : 'finished')
        const before = await detail(token, mine)
        const intruder = await server.signIn('13800000002')
        // The photo step uploads under the intruder's own token, so the picture itself is valid
        // and the refusal is about the order.
        const theirSteps = stepCalls(intruder)
        expect(await theirSteps[step](mine)).toMatchObject({ code: 0, msg: '订单不存在或不属于您' })
        expect(await detail(token, mine)).toEqual(before)
      },
    )

    // The wording is the same for an order that does not exist and one that belongs to someone
    // else, so the reply does not tell which it was. The reason is there for addBlock; the other
    // operations receive it as a spare parameter.
    it.each(['orderDetail', 'getOrderEndTime', 'reportLog', 'addBlock'] as const)('refuses to show or touch it through %s', async (op) => {
      const theirs = await orderAt('offered')
      const intruder = await server.signIn('13800000002')
      expect(await server.call(op, { order_id: theirs, reason: 'x' }, intruder)).toMatchObject({ code: 0, msg: '订单不存在或不属于您' })
    })
  })

  // Requests over the API run one after another: this is the late take answered; order-race.test.ts races them.
  it('answers takes of an order already taken with why they lost, and keeps the first', async () => {
    const id = await offer()
    // Which of the three wins is not assumed; replies are sorted by code. The losers see the order
    // as the winner left it, with status 5 and look_status 1, hence the message that it is taken
    // but not yet departed.
    const replies = await Promise.all([steps.take(id), steps.take(id), steps.take(id)])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['该订单已接单，尚未出发，不能接单', '该订单已接单，尚未出发，不能接单'])
    expect(fields(await detail(token, id))).toMatchObject({ status: 5, look_status: 1 })
  })

  describe('the service time', () => {
    it('ends the service at its end time, opens the clock-out, and closes it once submitted', async () => {
      const id = await orderAt('arrived')
      const started = await steps.start(id)
      // The project field is JSON text. Booked minutes are the sum of serveTime times num over its
      // items: 60 minutes twice and 30 minutes once would give 150.
      const booked = JSON.parse((await detail(token, id)).project).reduce((m: number, i: Row) => m + i.serveTime * i.num, 0)
      const end = ((await server.call('getOrderEndTime', { order_id: id }, token)).data as { list: Row }).list.endtime
      // End times are in seconds while START is in milliseconds. The clock has not moved since the
      // server started, because the road to 'arrived' has no 'finish', so the service begins
      // exactly at START.
      expect(end).toBe(Math.floor(START / 1000) + booked * 60)
      expect((started.data as Row).endtime).toBe(end)

      // Stops one second short of the end, where the order must still be in service. The next
      // advance lands exactly on the end time, and the service must already count as finished
      // there, so the boundary is inclusive.
      server.advance(booked * 60 * 1000 - 1000)
      expect(fields(await detail(token, id))).toMatchObject({ status: 7, look_status: 4, isAllowEndSign: false })
      server.advance(1000)
      const done = await detail(token, id)
      expect(fields(done)).toMatchObject({ status: 8, look_status: 5, isAllowEndSign: true })
      expect(done.finished_time).toBe(end)
      // No clock-out has been sent yet, so this entry can only come from the arrival step.
      expect(done.goTaking).toEqual({ detail: AT.detail, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

      expect(await steps.clockOut(id)).toMatchObject({ code: 1, msg: '结束打卡成功' })
      expect((await detail(token, id)).isAllowEndSign).toBe(false)
    })

    it('counts extensions into the end time and has none before the start', async () => {
      const id = await orderAt('arrived')
      expect(await server.call('getOrderEndTime', { order_id: id }, token)).toMatchObject({ code: 0, msg: '该订单尚未开始服务' })
      const db = server.app.db
      const parent = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row
      // The extension goes in before the start because the end time is read from the start's
      // reply. It points to its parent through parent_id and has the parent's arrived state. With
      // a parent of 60 minutes the expected span is (60 + 30) * 60 = 5400 seconds.
      db.prepare(
        `INSERT INTO orders (tenant_id, doer_id, customer_id, parent_id, kind, order_no, status, look_status, serve_minutes, book_time, create_time)
         VALUES (10001, ?, ?, ?, 'add', 'ADD1', 5, 3, 30, 0, 0)`,
      ).run(parent.doer_id, parent.customer_id, id)
      const { endtime } = (await steps.start(id)).data as Row
      expect(endtime - Math.floor(START / 1000)).toBe((parent.serve_minutes + 30) * 60)
      expect((await detail(token, id)).addList).toHaveLength(1)
    })
  })

  describe('the order list', () => {
    // The default for the second parameter is evaluated at each call, so it picks up the token of
    // the current test. Given params override the defaults because they are spread last.
    const list = async (params: Row, as = token) => {
      const reply = await server.call('orderList', { order_no: '', page: 1, list_rows: 20, ...params }, as)
      expect(reply.code, reply.msg).toBe(1)
      return reply.data as { list: Row; tols: Row }
    }

    it('puts every order of the seeded technician under the tab of its status, and counts them', async () => {
      // The working tab covers two statuses: 7, in service, and 6, a refund under review.
      const tabs = { paid: [3], received: [5], working: [6, 7], finished: [8], canceled: [4] }
      const { tols } = await list({})
      for (const [dataType, statuses] of Object.entries(tabs)) {
        const { list: page, tols: counts } = await list({ dataType })
        // Needed because every() is true for an empty page, so an empty tab would otherwise pass
        // the status check below.
        expect(page.data.length, dataType).toBeGreaterThan(0)
        expect(page.data.every((o: Row) => statuses.includes(o.status)), dataType).toBe(true)
        expect(counts).toEqual(tols)
        // The counts have no entry for canceled, as the key check after the loop confirms. For the
        // other tabs the count must equal the total of the page, and the counts must not change
        // with the tab asked for.
        if (dataType !== 'canceled') expect(tols[dataType]).toBe(page.total)
      }
      expect(Object.keys(tols).sort()).toEqual(['finished', 'paid', 'received', 'working'])
    })

    it('never lists another technician’s orders or extension bookings', async () => {
      const all = await Promise.all(['paid', 'received', 'working', 'finished', 'canceled'].map((dataType) => list({ dataType })))
      const ids = all.flatMap((r) => r.list.data.map((o: Row) => o.order_id))
      // Reads the expected ids straight from the database, main orders only. Equality with the
      // five tabs joined also proves that no order is missing or listed under two tabs, as long as
      // each tab fits in the 20 rows asked for.
      const mine = server.app.db
        .prepare("SELECT id FROM orders WHERE doer_id = (SELECT id FROM doers WHERE phone = '13800000001') AND kind = 'main' ORDER BY id")
        .all()
        .map((r) => (r as Row).id)
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9.
      expect(ids.sort((a, b) => a - b)).toEqual(mine)
    })

    it('searches by part of the order number, literally, and the counts follow the search', async () => {
      const { list: finished } = await list({ dataType: 'finished' })
      const target = finished.data[0]
      // Relies on the last six characters being unique among this technician's orders: a match
      // under another tab would raise one of the zero counts below.
      const found = await list({ dataType: 'finished', order_no: target.order_no.slice(-6) })
      expect(found.list.data.map((o: Row) => o.order_id)).toEqual([target.order_id])
      expect(found.tols).toEqual({ paid: 0, received: 0, working: 0, finished: 1 })
      // The percent sign is a wildcard in SQL LIKE and would match every order number if passed
      // through unescaped; as a literal it matches none.
      expect((await list({ dataType: 'finished', order_no: '%' })).list.total).toBe(0)
    })

    it('pages without overlap and reports the last page', async () => {
      // Four pages of two hold at most eight orders, so the length check needs the seeded finished
      // orders to stay within that. With five, last_page would be 3 and the fourth page would come
      // back empty.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ dataType: 'finished', page, list_rows: 2 })))
      const total = pages[0]!.list.total
      expect(pages[0]!.list.last_page).toBe(Math.ceil(total / 2))
      const ids = pages.flatMap((p) => p.list.data.map((o: Row) => o.order_id))
      expect(new Set(ids).size).toBe(ids.length)
      expect(ids).toHaveLength(total)
    })

    it('sends the JSON-text fields as text and moves a finished service to the finished tab by itself', async () => {
      const { list: working } = await list({ dataType: 'working' })
      const serving = working.data.find((o: Row) => o.status === 7)
      // JSON.parse turns its argument into a string first, so a field sent as a plain object
      // becomes "[object Object]" and throws, which is how this tells text from an object.
      for (const key of ['project', 'book_time', 'distance', 'address']) expect(() => JSON.parse(serving[key])).not.toThrow()
      expect(JSON.parse(serving.book_time).ymdhm).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // The seeded order 6 ends 40 minutes after START, so one more minute puts it past its end.
      // The order is not opened in between, so the list alone has to show the change.
      server.advance(41 * 60 * 1000)
      const { list: finished } = await list({ dataType: 'finished' })
      expect(finished.data.map((o: Row) => o.order_id)).toContain(serving.order_id)
    })

    it('refuses an unknown tab', async () => {
      expect(await server.call('orderList', { dataType: 'all' }, token)).toMatchObject({ code: 0, msg: '订单类型不正确' })
    })
  })

})

describe('development controls', () => {

  // The cast satisfies the type inject expects for a payload; the refusal cases pass deliberately
  // incomplete ones.
  const post = (url: string, payload: unknown) => server.app.inject({ method: 'POST', url, payload: payload as object })

  describe('in development mode', () => {
    it('offers a new paid order to the technician, which the list shows under new orders', async () => {
      server = await startServer({ smsFixedCode: '246810' })
      const token = await server.signIn()
      const reply = (await post('/dev/orders', { phone: '13800000001' })).json()
      expect(reply).toMatchObject({ code: 1, data: { order_id: expect.any(Number), order_no: expect.any(String) } })
      const list = await server.call('orderList', { dataType: 'paid', order_no: reply.data.order_no }, token)
      // Matching against an array also checks its length, so the search by full order number must
      // return exactly this one order.
      expect((list.data as any).list.data).toMatchObject([{ order_id: reply.data.order_id, status: 3, look_status: 0, is_reject_order: 1 }])
    })

    it('sets a running service’s remaining time, and ends it at zero', async () => {
      server = await startServer({ smsFixedCode: '246810' })
      const token = await server.signIn()
      const id = await offer()
      // Take and depart must succeed in this order before the arrival and the start below are
      // accepted, since remaining time can be set only for a running service.
      for (const op of ['takeOrder', 'doerOrderStatus'] as const) await server.call(op, { id }, token)
      await server.call('doerOrderArrive', { order_id: id, lat: 30.27, lng: 120.16, detail: '某地' }, token)
      await server.call('deorStartService', { id }, token)

      expect((await post(`/dev/orders/${id}/remaining`, { seconds: 290 })).json()).toMatchObject({ code: 1 })
      const end = (await server.call('getOrderEndTime', { order_id: id }, token)).data as { list: { endtime: number } }
      // The seconds count from the current time, not from the booked end: 290 gives START plus 290
      // seconds, whatever was booked.
      expect(end.list.endtime).toBe(Math.floor(START / 1000) + 290)

      // Zero puts the end at the current moment, which already counts as finished, so the
      // clock-out opens without the clock moving.
      expect((await post(`/dev/orders/${id}/remaining`, { seconds: 0 })).json()).toMatchObject({ code: 1 })
      expect(await detail(token, id)).toMatchObject({ status: 8, look_status: 5, isAllowEndSign: true })
    })

    // Order 6 is in service, so the negative value is the only thing wrong in the last row; order
    // 1 is not in service, so there the valid 10 seconds do not help.
    it.each([
      ['an unknown technician', '/dev/orders', { phone: '13999999999' }, '没有这个手机号的技师'],
      ['no phone', '/dev/orders', {}, '请提供技师手机号 phone'],
      ['an order not in service', '/dev/orders/1/remaining', { seconds: 10 }, '该订单不在服务中'],
      ['negative seconds', '/dev/orders/6/remaining', { seconds: -1 }, 'seconds 应为 0 到 86400 的整数'],
    ])('refuses %s', async (_name, url, payload, msg) => {
      server = await startServer()
      expect((await post(url, payload)).json()).toMatchObject({ code: 0, msg })
    })
  })

  it.each(['/dev/orders', '/dev/orders/6/remaining'])('answers 404 at %s outside development mode', async (url) => {
    server = await startServer({ devMode: false })
    const countOrders = () => (server.app.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n
    const seeded = countOrders()
    // One payload serves both addresses: the phone would be enough to create an order and the
    // seconds to set a remaining time. The checks below therefore show that neither effect
    // happened, with order 6 still ending 40 minutes (2400 seconds) after START.
    const res = await post(url, { phone: '13800000001', seconds: 10 })
    expect(res.statusCode).toBe(404)
    const end = server.app.db.prepare('SELECT end_time FROM orders WHERE id = 6').get() as { end_time: number }
    expect(countOrders()).toBe(seeded)
    expect(end.end_time).toBe(Math.floor(START / 1000) + 40 * 60)
  })

})

describe('records about orders', () => {
  // These ids belong to the seeded orders of the signed-in technician: 6 is in service, 10 is
  // finished and waiting for a rating, 11 is finished and has no questionnaire yet. Changing the
  // seed means changing them here.
  const SERVING = 6
  const AWAITING = 10
  const RATED = 11

  let token: string
  beforeEach(async () => {
    server = await startServer({ smsFixedCode: '246810' })
    token = await server.signIn('13800000001')
  })

  describe('filings', () => {
    it('keeps a filing with its pictures in the order given and lists it after the earlier ones', async () => {
      // The uploads run one after the other, and the ids are then sent in reverse, b before a, so
      // a server that sorted them by upload would fail the comparison.
      const [a, b] = [await uploadPhoto(token), await uploadPhoto(token)]
      const sent = await server.call('addReportLog', { order_id: SERVING, content: '晚到', reason_type: '其他报备', image_ids: `${b},${a}` }, token)
      expect(sent).toMatchObject({ code: 1 })
      const log = (await server.call('reportLog', { order_id: SERVING }, token)).data as Row[]
      expect(log.at(-1)).toMatchObject({ reason_type: '其他报备', content: '晚到', image_ids: `${b},${a}` })
      expect(log.at(-1)!.images).toHaveLength(2)
      // Two filings are seeded for this order, and the new one makes three.
      expect(log.length).toBe(3)
    })

    it.each([
      ['no text', { content: '', reason_type: '沟通晚到' }, '请填写报备详情'],
      ['an unknown type', { content: 'x', reason_type: '迟到' }, '报备类型不正确'],
      ['four pictures', { content: 'x', reason_type: '沟通晚到', image_ids: '1,2,3,4' }, '证明材料最多3张'],
      ['a picture that is not theirs', { content: 'x', reason_type: '沟通晚到', image_ids: '999' }, '证明材料图片不存在，请重新上传'],
    ])('refuses %s', async (_name, params, msg) => {
      expect(await server.call('addReportLog', { order_id: SERVING, ...params }, token)).toMatchObject({ code: 0, msg })
    })
  })

  describe('safety report', () => {
    // Builds the answers as JSON text, the form the operation takes. The defaults give a complete
    // report of five; a smaller n or an empty option makes an incomplete one.
    const report = (option = '否', n = 5) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ problem: `${i + 1}. 问题`, option })))

    it.each([
      ['a finished order with five answers', AWAITING, report(), 1, '提交成功'],
      ['an order still in service', SERVING, report(), 0, '该订单正在服务中，不能填写安全报告'],
      ['four answers', AWAITING, report('是', 4), 0, '请完善表单填写'],
      ['an unanswered question', AWAITING, report(''), 0, '请完善表单填写'],
      ['text that is not JSON', AWAITING, '[{', 0, '安全评估格式不正确'],
    ])('%s', async (_name, orderId, text, code, msg) => {
      expect(await server.call('safeReport', { order_id: orderId, report: text, other: '' }, token)).toMatchObject({ code, msg })
    })
  })

  describe('blacklist', () => {
    it('adds the customer of a finished order once, with an empty reason kept, and removes them again', async () => {
      const before = ((await server.call('blockList', {}, token)).data as { list: Row }).list
      expect(await server.call('addBlock', { order_id: AWAITING, reason: '' }, token)).toMatchObject({ code: 1, msg: '已加入黑名单' })
      // A different reason does not make a new entry: the list holds a customer once per
      // technician.
      expect(await server.call('addBlock', { order_id: AWAITING, reason: 'x' }, token)).toMatchObject({ code: 0, msg: '该用户已在您的黑名单中' })
      const after = ((await server.call('blockList', {}, token)).data as { list: Row }).list
      expect(after.total).toBe(before.total + 1)
      // New entries come first in the list, so the one just added is at index 0.
      const added = after.data[0]
      expect(added).toMatchObject({ reason: '', user: { nickName: (await detail(token, AWAITING)).nickName } })

      const intruder = await server.signIn('13800000002')
      // The intruder's removal uses the real entry id and must fail; the owner's removal of the
      // same id then succeeds, which shows the entry was still there.
      expect(await server.call('removeBlockUser', { id: added.id }, intruder)).toMatchObject({ code: 0 })
      expect(await server.call('removeBlockUser', { id: added.id }, token)).toMatchObject({ code: 1, msg: '已移出黑名单' })
      expect(((await server.call('blockList', {}, token)).data as { list: Row }).list.total).toBe(before.total)
    })

    it('sends a blacklisted customer no new offers', async () => {
      const db = server.app.db
      const me = (db.prepare("SELECT id FROM doers WHERE phone = '13800000001'").get() as Row).id
      const customers = db.prepare('SELECT id FROM customers').all() as Row[]
      const keep = customers[0]!.id
      for (const c of customers) {
        // Blacklists everyone but the first customer, leaving a single one who may be offered. OR
        // IGNORE passes over customers the seed has already blacklisted, where a plain insert
        // would break on the duplicate pair. The first customer must not be among those.
        if (c.id !== keep) db.prepare('INSERT OR IGNORE INTO customer_blacklist (doer_id, customer_id, create_time) VALUES (?, ?, 0)').run(me, c.id)
      }
      const res = await server.app.inject({ method: 'POST', url: '/dev/orders', payload: { phone: '13800000001' } })
      const order = db.prepare('SELECT customer_id FROM orders WHERE id = ?').get(res.json().data.order_id) as Row
      expect(order.customer_id).toBe(keep)
    })
  })

  describe('rating customers', () => {
    it.each([
      ['no tag as an empty array', [], []],
      ['one tag as an array', ['态度友好'], ['态度友好']],
      ['two tags as JSON text', JSON.stringify(['态度友好', '准时守约']), ['态度友好', '准时守约']],
    ])('takes %s, and moves the order from awaiting to rated', async (_name, tags, stored) => {
      // Asks the server anew on each call, so the same helper shows the order before the rating
      // and its absence after it.
      const waiting = async () => ((await server.call('customNotComment', { page: 1, list_rows: 20 }, token)).data as Row).data.map((o: Row) => o.order_id)
      expect(await waiting()).toContain(AWAITING)
      const reply = await server.call('customCommentAdd', { order_id: AWAITING, uid: 2, city_id: 330100, stars: 4, tags, starTxt: '客户友好' }, token)
      expect(reply).toMatchObject({ code: 1, msg: '评价成功' })
      expect(await waiting()).not.toContain(AWAITING)
      const ratings = (await server.call('customComment', { page: 1, list_rows: 20 }, token)).data as Row
      expect(ratings.data[0]).toMatchObject({ order_id: AWAITING, stars: 4, starTxt: '客户友好' })
      // Whichever form the tags were sent in, they come back as the JSON text of an array; no tags
      // give an empty array rather than an empty string.
      expect(JSON.parse(ratings.data[0].tags)).toEqual(stored)
      expect((await detail(token, AWAITING)).is_comment_doer).toBe(1)
    })

    it.each([
      ['no text', { stars: 5, starTxt: '' }, '请输入评论内容'],
      ['six stars', { stars: 6, starTxt: 'x' }, '评分超出范围'],
      ['tags that are not a list', { stars: 5, starTxt: 'x', tags: '{' }, '标签格式不正确'],
    ])('refuses %s and keeps the order awaiting', async (_name, params, msg) => {
      expect(await server.call('customCommentAdd', { order_id: AWAITING, ...params }, token)).toMatchObject({ code: 0, msg })
      // A refused rating must leave the flag at 0, which is what keeps the order open for a later,
      // correct one.
      expect((await detail(token, AWAITING)).is_comment_doer).toBe(0)
    })

    it('pages the ratings given', async () => {
      const first = (await server.call('customComment', { page: 1, list_rows: 2 }, token)).data as Row
      const second = (await server.call('customComment', { page: 2, list_rows: 2 }, token)).data as Row
      expect(first.last_page).toBe(Math.ceil(first.total / 2))
      expect(first.data.map((r: Row) => r.id)).not.toEqual(expect.arrayContaining(second.data.map((r: Row) => r.id)))
    })

    it('lists the tags, and takes the questionnaire once per finished order', async () => {
      const tags = (await server.call('customTag', {}, token)).data as Row[]
      expect(tags.length).toBeGreaterThan(0)
      expect(tags[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
      // A complete questionnaire has eleven entries; the call with the first ten is refused as
      // incomplete.
      const entries = Array.from({ length: 11 }, (_, i) => ({ problem: `${i + 1}.问题`, option: '是', id: `q${i + 1}` }))
      // Unlike the customer rating, this operation accepts an empty starTxt and takes its tag as
      // plain text. The parameter named describe hides vitest's function of that name inside this
      // helper.
      const send = (order_id: number, describe = entries) =>
        server.call('doerCommentUser', { stars: 2, tags: '态度友好', starTxt: '', order_id, doer_describe: JSON.stringify(describe) }, token)
      expect(await send(RATED)).toMatchObject({ code: 1 })
      expect(await send(RATED)).toMatchObject({ code: 0, msg: '该订单已评论，请勿重复提交' })
      expect(await send(AWAITING, entries.slice(0, 10))).toMatchObject({ code: 0, msg: '请完善表单填写' })
      expect(await send(SERVING)).toMatchObject({ code: 0, msg: '该订单正在服务中，不能评论用户' })
    })
  })

  describe('detail extras', () => {
    it('carries the call settings and the extension and changed bookings', async () => {
      // Calls the operation directly because the call settings sit in config beside list, and the
      // detail helper returns only list.
      const reply = (await server.call('orderDetail', { order_id: SERVING }, token)).data as Row
      expect(reply.config.engine).toEqual({ is_real: 1, is_privacy: 1 })
      // An extension's project items carry num, while those of a changed booking do not, so code
      // reading both must allow for its absence.
      const first = (entry: Row) => JSON.parse(entry.project)[0]
      expect(first(reply.list.addList[0]).num).toBe(1)
      expect(first(reply.list.changeList[0]).num).toBeUndefined()
      expect(reply.list.callBackList.length).toBeGreaterThan(0)
    })

    it.each([1, 2, 3])('answers prompt %i with an audio file the server serves', async (type) => {
      const reply = await server.call('endAudio', { type }, token)
      expect(reply.code).toBe(1)
      // The reply gives an absolute address. Only its path is kept, because inject hands the
      // request to the app in process and no host is contacted.
      const res = await server.app.inject({ url: new URL((reply.data as Row).file_path).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBeGreaterThan(1000)
    })

    it('refuses an unknown prompt, and answers the address of a refreshed position', async () => {
      expect(await server.call('endAudio', { type: 4 }, token)).toMatchObject({ code: 0 })
      const reply = await server.call('refreshLocation', { lat: 30.2741, lng: 120.1636 }, token)
      // Exact equality: the position comes back unchanged, and door is the address text that AT
      // pairs with the same coordinates.
      expect(reply.data).toEqual({ address: { door: '浙江省杭州市拱墅区体育场路380号', lat: 30.2741, lng: 120.1636 } })
    })
  })

})
