// Test harness: the fake platform, a memory history and the page stack, with pages mounted in a
// real frame, plus a scripted API answering by operation name.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '../src/platform'
import { Navigator, installNavigator } from '../src/app/navigator'
import { createMemoryHistory, type MemoryHistory } from '../src/app/history'
import { catalogue, type OperationName } from '@tavrel/api'
import AppFrame from '../src/app/AppFrame.vue'
import { registerGlobalWidgets } from '../src/components'
import { createFakePlatform, jsonReply, type FakePlatform } from './fake-platform'
import type { HttpReply, HttpRequest } from '../src/platform'
import { findRoute } from '../src/app/pages'
import { useAppStore } from '../src/app/store'
import { replaceStepQueue } from '../src/common/step-queue'

export interface Harness {
  platform: FakePlatform
  history: MemoryHistory
  navigator: Navigator
  /** Requests sent, by operation name, with their parameters. */
  sent(name: OperationName): Record<string, unknown>[]
  /** Answers an operation with an envelope (or a function of the parameters). */
  answer(name: OperationName, reply: unknown | ((params: Record<string, unknown>) => unknown)): void
  mountFrame(): VueWrapper
}

const byPath = new Map<string, OperationName>(
  Object.entries(catalogue).map(([name, [method, path]]) => [`${method} ${path}`, name as OperationName]),
)

export function operationOf(req: HttpRequest): OperationName | undefined {
  const path = req.url.replace(/^.*?\/index\.php\/api\//, '')
  return byPath.get(`${req.method} ${path}`)
}

export function paramsOf(req: HttpRequest): Record<string, unknown> {
  return ((req.method === 'GET' ? req.query : req.body) ?? {}) as Record<string, unknown>
}

export function createHarness(initialUrl = ''): Harness {
  useAppStore().$reset()
  const platform = createFakePlatform()
  installPlatform(platform)
  replaceStepQueue()
  const history = createMemoryHistory(initialUrl)
  const navigator = new Navigator(history, {
    closeOverlays: () => platform.ui.closeOverlays(),
    statusBarHeight: () => platform.system.statusBarHeight(),
    unknownPage: () => platform.ui.toast({ title: '页面不存在' }),
    exitApp: () => platform.system.exitApp(),
  })
  installNavigator(navigator)
  const answers = new Map<OperationName, unknown>()
  platform.script.http = (req) => {
    const name = operationOf(req)
    const reply = name ? answers.get(name) : undefined
    if (reply === undefined) return jsonReply({ code: 1, msg: '', data: {} })
    return jsonReply(typeof reply === 'function' ? reply(paramsOf(req)) : reply)
  }
  return {
    platform,
    history,
    navigator,
    sent: (name) => platform.requests.filter((req) => operationOf(req) === name).map(paramsOf),
    answer: (name, reply) => void answers.set(name, reply),
    mountFrame: () => mount(AppFrame, { global: { plugins: [{ install: registerGlobalWidgets }] }, attachTo: document.body }),
  }
}

/** Holds the replies of one operation until released, one release per request, to see what a screen does meanwhile. */
export function holdReplies(h: Harness, name: OperationName): Array<() => void> {
  const base = h.platform.script.http
  const held: Array<() => void> = []
  h.platform.script.http = (req) => {
    if (operationOf(req) !== name) return base(req)
    return new Promise<HttpReply>((resolve) => held.push(() => resolve(base(req))))
  }
  return held
}

/** Lets lazy page chunks load and replies settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * How much longer than asked a wait may last: the first load of a page compiles it and its kit parts in
 * the one process that serves every test file, which on a busy machine takes several times as long.
 * A wait only ends early when its condition holds, so a longer bound costs nothing when all is well.
 */
const BUSY_MACHINE_FACTOR = 3

/** Waits (in real time) until a condition holds, e.g. a lazily loaded page has rendered. */
export async function waitFor(condition: () => boolean, timeout = 3000): Promise<void> {
  const start = Date.now()
  timeout *= BUSY_MACHINE_FACTOR
  // A condition that reads into a page not rendered yet throws: that is "not yet", not a failure.
  const holds = () => {
    try {
      return condition()
    } catch {
      return false
    }
  }
  while (!holds()) {
    if (Date.now() - start > timeout) throw new Error('waitFor: timed out')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  await flushPromises()
}

/**
 * Loads the modules of these pages before a file's tests mount them: the first load of a page
 * compiles it and its kit parts, which on a busy machine can take longer than a test waits.
 */
export async function preloadPages(...paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => findRoute(path)?.load()))
}
