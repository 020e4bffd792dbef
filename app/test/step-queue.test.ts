// The queue of order steps kept on the phone: tap order, back-off, a refusal dropping the later steps of its
// order, one request id per step however often it is sent, and what survives a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequest } from '../src/platform'
import { createFakePlatform, jsonReply, pickedFile, type FakePlatform } from './fake-platform'
import { operationOf, paramsOf } from './harness'
import {
  createStepQueue,
  sessionOwner,
  MAX_QUEUED_STEPS,
  MAX_STEP_AGE_MS,
  RETRY_FIRST_MS,
  RETRY_LONGEST_MS,
  TOO_OLD,
  type QueuedStep,
  type StepKind,
} from '../src/common/step-queue'

/**
 * Made anew for each test. Its kept map plays the phone's lasting storage for the queue and its
 * store holds the session, so a test can end a session and still find the steps, or build a second
 * queue over the same storage.
 */
let fake: FakePlatform
/** The network: off, on, or on with the server answering each operation by a function of its parameters. */
let network: 'off' | 'on'
/**
 * An operation without an entry here is answered with a plain success, so a test names only the
 * answers it cares about.
 */
let answers: Partial<Record<string, (params: Record<string, unknown>) => unknown>>
/**
 * A whole second, so the client_time of each step comes out as an exact count from here.
 */
const TAPPED = Date.UTC(2025, 2, 3, 2, 0, 0)

beforeEach(() => {
  // Only these three are faked, and the date begins at the tap time. Tests move the clock
  // themselves; vi.waitFor also advances faked timers while it polls, which lets waiting sends go
  // ahead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: TAPPED })
  fake = createFakePlatform()
  // A session has to exist before anything is kept, because a step belongs to whoever is signed in
  // and is turned away when nobody is.
  fake.store.set('Deor', { token: 'tok' })
  installPlatform(fake)
  network = 'on'
  answers = {}
  // Looks at network and answers at the moment of each request, so a test can change either
  // between two attempts. Throwing stands for a server that was not reached, as opposed to one
  // that refuses.
  fake.script.http = (req) => {
    if (network === 'off') throw new TypeError('Failed to fetch')
    const answer = answers[operationOf(req) ?? '']
    return jsonReply(answer ? answer(paramsOf(req)) : { code: 1, msg: 'ok', data: {} })
  }
  fake.script.upload = () => {
    if (network === 'off') throw new TypeError('Failed to fetch')
    return jsonReply({ code: 1, data: { file_id: 77, file_path: 'http://x/77.png' } })
  }
})
afterEach(() => vi.useRealTimers())

/**
 * Flattens each request to its operation and parameters. The refreshLocation calls are left out
 * because they look up an address for a step and are not steps themselves. Uploads are recorded
 * apart, in fake.uploads.
 */
const sentSteps = () =>
  fake.requests.map((req: HttpRequest): Record<string, unknown> => ({ op: operationOf(req), ...paramsOf(req) })).filter((r) => r.op !== 'refreshLocation')

let seq = 0
/**
 * The running number gives two steps of the same order and kind different request ids, which the
 * test on repeated taps needs. The extra fields come last, so a test can override the tap time.
 */
function step(order_id: number, kind: StepKind, extra: Partial<QueuedStep> = {}): QueuedStep {
  seq++
  return { request_id: `req-${order_id}-${kind}-${seq}`, order_id, kind, tapped_at: Date.now(), ...extra }
}

describe('sending in tap order', () => {
  it('sends every kept step once the network is back, in the order tapped, each with its id and tap time', async () => {
    const queue = createStepQueue()
    queue.start()
    network = 'off'
    const taps: [number, StepKind, Partial<QueuedStep>][] = [
      [1, 'depart', {}],
      [2, 'start', {}],
      [1, 'arrive', { place: { lat: 30.27, lng: 120.16, detail: '文三路1号' } }],
      [1, 'clockOut', { place: { lat: 30.28, lng: 120.17, detail: '文二路2号' } }],
    ]
    const tapped: QueuedStep[] = []
    for (const [orderId, kind, extra] of taps) {
      tapped.push(step(orderId, kind, extra))
      expect(await queue.keep(tapped.at(-1)!)).toBe(true)
      // Sets the taps one second apart. The four seconds in all stay below the first wait of 5 s,
      // so no failed attempt gets into the exact list of requests checked below.
      vi.advanceTimersByTime(1000)
    }
    network = 'on'
    // Coming back online is what sets the sending going here. Nothing returns a promise for it, so
    // the test polls until the queue is empty.
    fake.setOnline(true)
    await vi.waitFor(() => expect(queue.steps.value).toEqual([]))

    const t = Math.floor(TAPPED / 1000)
    // The steps of order 2 stay between those of order 1: the queue follows the taps and does not
    // group by order. The tap time goes out in whole seconds, and it is the time of the tap, not
    // of the sending. Depart and start name the order as id, arrival and clock-out as order_id.
    expect(sentSteps()).toEqual([
      { op: 'doerOrderStatus', token: 'tok', app_id: 10001, id: 1, request_id: tapped[0]!.request_id, client_time: t },
      { op: 'deorStartService', token: 'tok', app_id: 10001, id: 2, request_id: tapped[1]!.request_id, client_time: t + 1 },
      { op: 'doerOrderArrive', token: 'tok', app_id: 10001, order_id: 1, lat: 30.27, lng: 120.16, detail: '文三路1号', request_id: tapped[2]!.request_id, client_time: t + 2 },
      { op: 'endClockIn', token: 'tok', app_id: 10001, order_id: 1, detail: '文二路2号', lat: 30.28, lng: 120.17, request_id: tapped[3]!.request_id, client_time: t + 3 },
    ])
    // One after four steps, so this counter does not count single steps.
    expect(queue.settled.value).toBe(1)
    // The stored record must be emptied as well as the list in memory, or a restart would send the
    // steps again.
    expect(fake.kept.get('order-steps')).toEqual({ steps: [], notices: [] })
  })

  it('looks up the address of a position kept without one when it is sent: the map service for an arrival, the server for a clock-out', async () => {
    const queue = createStepQueue()
    // The two lookups answer with different prefixes, so the detail that was sent shows which of
    // them was used: 近 for the map service, 门 for the door field of the server's answer.
    fake.script.geocode = (point) => ({ status: 0, result: { address: `近${point.lat}`, address_component: {} as never } })
    answers.refreshLocation = (p) => ({ code: 1, data: { address: { door: `门${p.lat}`, lat: p.lat, lng: p.lng } } })
    await queue.keep(step(1, 'arrive', { place: { lat: 30.1, lng: 120.1 } }))
    await queue.keep(step(2, 'clockOut', { place: { lat: 30.2, lng: 120.2 } }))
    await queue.send()
    expect(sentSteps().map((r) => r.detail)).toEqual(['近30.1', '门30.2'])
  })
})

describe('when the server cannot be reached', () => {
  it('tries again after 5 s, then twice as long each time up to five minutes, and at once on "立即重试"', async () => {
    const queue = createStepQueue()
    network = 'off'
    await queue.keep(step(1, 'depart'))
    // Returns the total number of requests so far, not those of this stretch. The async form of
    // the advance is needed because the next wait is set only after a failed attempt has run
    // through its promises.
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return fake.requests.length
    }
    expect(fake.requests).toHaveLength(0)
    // Each wait is checked 1 ms before its end and again at its end. Attempts fall 5 s after the
    // step was kept, then 10 s and then 20 s after the one before, which makes the totals 0, 1, 1,
    // 2 and 3.
    expect(await attemptsAfter(RETRY_FIRST_MS - 1)).toBe(0)
    expect(await attemptsAfter(1)).toBe(1)
    expect(await attemptsAfter(2 * RETRY_FIRST_MS - 1)).toBe(1)
    expect(await attemptsAfter(1)).toBe(2)
    expect(await attemptsAfter(4 * RETRY_FIRST_MS)).toBe(3)
    // Far on, the wait stays at its longest.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    const before = fake.requests.length
    // At a steady wait of RETRY_LONGEST_MS, a stretch of that length holds exactly one attempt,
    // wherever in the cycle it begins. Two would mean a shorter wait, none a longer one.
    expect(await attemptsAfter(RETRY_LONGEST_MS)).toBe(before + 1)

    await queue.retryNow()
    expect(fake.requests).toHaveLength(before + 2)
    // A manual retry also sets the back-off to its start: after it fails, the next attempt comes
    // after the first, short wait and not after five minutes.
    expect(await attemptsAfter(RETRY_FIRST_MS)).toBe(before + 3)
    // Every attempt was the same request.
    expect(new Set(fake.requests.map((r) => paramsOf(r).request_id)).size).toBe(1)
  })

  it('keeps a step whose reply was lost and sends it again under the same id, which the server answers once', async () => {
    const queue = createStepQueue()
    const done = new Map<string, unknown>()
    let loseReply = true
    // Plays a server that does the work before the reply is lost. It remembers results by request
    // id, so sending the step again under a new id would count as a second departure and make done
    // grow to 2.
    fake.script.http = (req) => {
      const id = String(paramsOf(req).request_id)
      if (!done.has(id)) done.set(id, { code: 1, msg: '已确认出发，请按预约时间到达', data: {} })
      if (loseReply) throw new TypeError('network changed')
      return jsonReply(done.get(id))
    }
    const kept = step(4, 'depart')
    await queue.keep(kept)
    await queue.send()
    // The step must be unchanged after the lost reply, its request id above all.
    expect(queue.steps.value).toEqual([kept])
    loseReply = false
    await queue.send()
    expect(queue.steps.value).toEqual([])
    expect(fake.requests.map((r) => paramsOf(r).request_id)).toEqual([kept.request_id, kept.request_id])
    expect(done.size).toBe(1)
  })

  it('takes a reply that is no envelope (an ended session answered by a proxy, a 502 page) for no answer', async () => {
    const queue = createStepQueue()
    // There is an HTTP answer, but it has no code to read. Taking it for a refusal would throw the
    // step away, so it has to stay queued without a notice, like a network failure.
    fake.script.http = () => ({ status: 502, body: '<html>Bad Gateway</html>' })
    await queue.keep(step(1, 'start'))
    await queue.send()
    expect(queue.steps.value).toHaveLength(1)
    expect(queue.notices.value).toEqual([])
  })
})

describe('a refused step', () => {
  it('is dropped with the later steps of its order, told on that order, while other orders go on', async () => {
    const queue = createStepQueue()
    // Code 0 is the server's refusal, and it is given for order 1 alone, so order 2 shows that the
    // run goes on past it.
    answers.doerOrderStatus = (p) => (p.id === 1 ? { code: 0, msg: '该订单已取消，不能出发', data: {} } : { code: 1, msg: 'ok', data: {} })
    await queue.keep(step(1, 'depart'))
    await queue.keep(step(2, 'depart'))
    await queue.keep(step(1, 'arrive', { place: { lat: 1, lng: 2, detail: 'x' } }))
    await queue.keep(step(1, 'photo', { photo: { blob: pickedFile().blob, name: 'a.jpg', type: 'image/jpeg' } }))
    await queue.send()

    // The arrival and the photo of order 1 never reach the network, because they build on a
    // departure that was refused. Those are the two later steps counted in the notice.
    expect(sentSteps().map((r) => [r.op, r.id ?? r.order_id])).toEqual([
      ['doerOrderStatus', 1],
      ['doerOrderStatus', 2],
    ])
    expect(fake.uploads).toEqual([])
    expect(queue.steps.value).toEqual([])
    expect(queue.notices.value).toEqual([{ order_id: 1, kind: 'depart', text: '出发未能提交：该订单已取消，不能出发（其后2个待发送的步骤已一并取消）' }])
    // The notice is stored too, so that a restart does not lose the news of a dropped step.
    expect(fake.kept.get('order-steps')).toMatchObject({ notices: queue.notices.value })

    await queue.dismiss(1)
    expect(queue.notices.value).toEqual([])
  })

  it('gives up a step older than a day, with the same notice', async () => {
    const queue = createStepQueue()
    // One millisecond past the limit. The age is checked before sending, so the server is not
    // asked at all, and the step ends in a notice instead of vanishing silently.
    await queue.keep(step(3, 'start', { tapped_at: Date.now() - MAX_STEP_AGE_MS - 1 }))
    await queue.send()
    expect(fake.requests).toEqual([])
    expect(queue.notices.value).toEqual([{ order_id: 3, kind: 'start', text: `开始服务未能提交：${TOO_OLD}` }])
  })
})

describe('what is kept', () => {
  it('keeps a step once however often it is tapped, and no more than the limit', async () => {
    const queue = createStepQueue()
    expect(await queue.keep(step(1, 'depart'))).toBe(true)
    // This step has another request id than the first, so a repeat is recognised by order and
    // kind. It returns true because the step is kept already; false means that it could not be
    // kept, as with the one beyond the limit.
    expect(await queue.keep(step(1, 'depart'))).toBe(true)
    expect(queue.steps.value).toHaveLength(1)
    for (let i = 2; i <= MAX_QUEUED_STEPS; i++) expect(await queue.keep(step(i, 'depart'))).toBe(true)
    expect(await queue.keep(step(99, 'start'))).toBe(false)
    expect(queue.steps.value).toHaveLength(MAX_QUEUED_STEPS)
  })

  it('survives a restart: a new run finds the steps, the photo file among them, and sends them', async () => {
    network = 'off'
    const photo = pickedFile('door.jpg')
    // This queue is used once and then let go, as when the app is closed. What the next one finds
    // can come only from the stored record, so the photo's file has to be stored there as well.
    await createStepQueue().keep(step(5, 'photo', { photo: { blob: photo.blob, name: photo.name, type: photo.type } }))

    network = 'on'
    const reopened = createStepQueue()
    reopened.start()
    // Steps are read from storage asynchronously, and before ready() resolves the list need not
    // hold them yet.
    await reopened.ready()
    expect(reopened.steps.value).toMatchObject([{ order_id: 5, kind: 'photo' }])
    await vi.waitFor(() => expect(reopened.steps.value).toEqual([]))
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]!.file.name).toBe('door.jpg')
    expect(await fake.uploads[0]!.file.blob.text()).toBe('x')
    expect(sentSteps()).toMatchObject([{ op: 'doerCamera', order_id: 5, image_ids: 77 }])
  })

  it('uploads a kept photo once: an id that came back before a lost registration is kept for the next attempt', async () => {
    const queue = createStepQueue()
    // The upload succeeds and the registration after it fails. That is the gap in which a simple
    // retry of the whole step would upload the picture a second time.
    answers.doerCamera = () => {
      throw new TypeError('lost')
    }
    await queue.keep(step(6, 'photo', { photo: { blob: pickedFile().blob, name: 'p.jpg', type: 'image/jpeg' } }))
    await queue.send()
    // The file id takes the place of the picture in the step, so the next attempt goes straight to
    // the registration.
    expect(queue.steps.value[0]).toMatchObject({ file_id: 77, photo: undefined })
    delete answers.doerCamera
    await queue.send()
    expect(fake.uploads).toHaveLength(1)
    expect(queue.steps.value).toEqual([])
  })
})

describe('a phone that changes hands', () => {
  const A = { token: 'tok-a', doer_id: 1, phone: '13800000001' }
  const B = { token: 'tok-b', doer_id: 2, phone: '13800000002' }
  const signIn = (session: Record<string, unknown>) => fake.store.set('Deor', session)
  // Empties the session storage but not fake.kept, so the queue's record outlives a sign-out.
  const signOut = () => fake.store.clear()
  /** The sessions every request and upload went under. */
  const tokens = () => new Set([...fake.requests.map((r) => paramsOf(r).token), ...fake.uploads.map((u) => u.formData.token)])
  // Reads the stored record, which holds the steps of every technician, while queue.steps shows
  // those of the one signed in.
  const keptSteps = () => (fake.kept.get('order-steps') as { steps: QueuedStep[] }).steps

  it("keeps a technician's steps through another's session, and sends them when that technician signs in again", async () => {
    signIn(A)
    const queue = createStepQueue()
    queue.start()
    network = 'off'
    const mine = [step(1, 'depart'), step(1, 'start')]
    for (const s of mine) await queue.keep(s)

    signOut()
    // Changing the session in storage is not enough for the list to change: followSession() has to
    // be called after each sign-in or sign-out.
    queue.followSession()
    expect(queue.steps.value).toEqual([])
    // Nobody to keep it for.
    expect(await queue.keep(step(7, 'depart'))).toBe(false)

    signIn(B)
    queue.followSession()
    expect(queue.steps.value).toEqual([])
    expect(queue.pendingOf(1)).toEqual([])
    const theirs = step(9, 'depart')
    await queue.keep(theirs)
    expect(queue.steps.value).toEqual([theirs])
    network = 'on'
    await queue.retryNow()
    // Only B's step went out, under B's token. A's two steps are still in the record, in their
    // order, even though the network was up and a retry was asked for.
    expect(sentSteps()).toMatchObject([{ op: 'doerOrderStatus', id: 9, token: 'tok-b' }])
    expect(queue.steps.value).toEqual([])
    expect(keptSteps().map((s) => s.request_id)).toEqual(mine.map((s) => s.request_id))

    // Signing in again is a new session of the same technician: the steps go under it, in tap order.
    signIn({ ...A, token: 'tok-a2' })
    queue.followSession()
    // Read right after followSession(), before the sending it starts has finished. The steps
    // belong to the technician and not to the token, so a new token brings them back.
    expect(queue.steps.value).toEqual(mine)
    await vi.waitFor(() => expect(queue.steps.value).toEqual([]))
    expect(sentSteps().slice(1)).toMatchObject([
      { op: 'doerOrderStatus', id: 1, token: 'tok-a2', request_id: mine[0]!.request_id },
      { op: 'deorStartService', id: 1, token: 'tok-a2', request_id: mine[1]!.request_id },
    ])
    expect(keptSteps()).toEqual([])
  })

  // Each row changes the session from inside a faked answer, so the hand-over falls in the middle
  // of a running send(). sentBefore lists what had already gone out under the first technician;
  // those steps are done, and the others must wait.
  it.each([
    {
      when: 'between two steps',
      steps: () => [step(1, 'depart'), step(1, 'start')],
      handOver: () => (answers.doerOrderStatus = () => (signIn(B), { code: 1, msg: 'ok', data: {} })),
      sentBefore: ['doerOrderStatus'],
      uploads: 0,
    },
    {
      when: "during an arrival's address lookup",
      steps: () => [step(1, 'arrive', { place: { lat: 30.1, lng: 120.1 } })],
      handOver: () => (fake.script.geocode = () => (signIn(B), { status: 0, result: { address: '文三路1号', address_component: {} as never } })),
      sentBefore: [],
      uploads: 0,
    },
    {
      when: "during a check-in photo's upload",
      steps: () => [step(1, 'photo', { photo: { blob: pickedFile().blob, name: 'p.jpg', type: 'image/jpeg' } })],
      handOver: () => {
        // The earlier handler is taken aside first, because the new one calls it; reading it from
        // the script at call time would make it call itself.
        const upload = fake.script.upload
        fake.script.upload = (req) => (signIn(B), upload(req))
      },
      sentBefore: [],
      // Uploaded under the first technician's session before the hand-over, and not again.
      uploads: 1,
    },
  ])('stops sending when another technician signs in $when: the rest waits for its own', async ({ steps, handOver, sentBefore, uploads }) => {
    signIn(A)
    const queue = createStepQueue()
    const mine = steps()
    for (const s of mine) await queue.keep(s)
    handOver()
    await queue.send()

    expect(sentSteps().map((r) => r.op)).toEqual(sentBefore)
    expect(tokens()).not.toContain('tok-b')
    expect(queue.steps.value).toEqual([])
    // Steps sent before the hand-over are finished even though their reply came when B was already
    // signed in. Keeping them would send them twice.
    const waiting = mine.slice(sentBefore.length)
    expect(keptSteps().map((s) => s.request_id)).toEqual(waiting.map((s) => s.request_id))

    signIn(A)
    queue.followSession()
    await vi.waitFor(() => expect(queue.steps.value).toEqual([]))
    expect(tokens()).not.toContain('tok-b')
    // In the photo row the upload ended under a changed session, yet the count stays at 1: the
    // file id was saved to the step, and A's next run only registers it.
    expect(fake.uploads).toHaveLength(uploads)
  })

  it("does not let one technician's notices or full queue stand in another's way", async () => {
    signIn(A)
    const queue = createStepQueue()
    answers.doerOrderStatus = () => ({ code: 0, msg: '该订单已取消，不能出发', data: {} })
    await queue.keep(step(1, 'depart'))
    await queue.send()
    network = 'off'
    // Order 1 was dropped with a notice, so orders 2 to MAX_QUEUED_STEPS + 1 fill A's queue
    // exactly.
    for (let i = 2; i <= MAX_QUEUED_STEPS + 1; i++) await queue.keep(step(i, 'start'))
    expect(queue.steps.value).toHaveLength(MAX_QUEUED_STEPS)

    signIn(B)
    queue.followSession()
    expect(queue.notices.value).toEqual([])
    // B dismisses the same order number for which A has a notice. A's notice must survive this, as
    // the check after the next sign-in shows, and the limit is likewise counted for each
    // technician alone.
    await queue.dismiss(1)
    expect(await queue.keep(step(40, 'start'))).toBe(true)
    expect(queue.steps.value).toHaveLength(1)

    signIn(A)
    queue.followSession()
    expect(queue.notices.value).toEqual([{ order_id: 1, kind: 'depart', text: '出发未能提交：该订单已取消，不能出发' }])
    expect(queue.steps.value).toHaveLength(MAX_QUEUED_STEPS)
  })

  it('gives steps kept before they had an owner to the first technician signed in when they are read', async () => {
    const old = step(3, 'depart')
    // A record in the older form, where neither steps nor notices name an owner. It is put in
    // place before the queue is created, because the queue reads it at the start.
    fake.kept.set('order-steps', { steps: [old], notices: [{ order_id: 4, kind: 'start', text: '开始服务未能提交：x' }] })
    signOut()
    network = 'off'
    const queue = createStepQueue()
    await queue.ready()
    expect(queue.steps.value).toEqual([])

    // B is the first to sign in and takes over both the step and the notice. The assignment is
    // lasting: A, who signs in afterwards, sees neither.
    signIn(B)
    queue.followSession()
    expect(queue.steps.value).toEqual([old])
    expect(queue.notices.value).toHaveLength(1)
    signIn(A)
    queue.followSession()
    expect(queue.steps.value).toEqual([])
    expect(queue.notices.value).toEqual([])
  })

  // The doer id wins over the phone number when the session has both, and the prefix keeps the two
  // kinds of owner from being mixed up. Without a session there is no owner, which fits keep()
  // returning false after a sign-out.
  it.each([
    [{ token: 't', doer_id: 5, phone: '13800000005' }, 'doer:5'],
    [{ token: 't', phone: '13800000005' }, 'phone:13800000005'],
    [{ token: 't' }, ''],
    [{ token: '', doer_id: 5 }, undefined],
    [undefined, undefined],
  ])('names the owner of session %j as %j', (session, owner) => {
    if (session) signIn(session)
    else signOut()
    expect(sessionOwner()).toBe(owner)
  })
})
