// An order as the technician left it: the server's record with the steps still waiting on the phone shown as
// done, so the next step is offered as it would be after they got through.
import type { OrderRecord } from '../../models/order'
import { dateTimeText } from '../../models/order'
import { STEP_TEXTS, type QueuedStep } from '../../common/step-queue'

const two = (n: number) => String(n).padStart(2, '0')

/** The tap's time as a waiting step shows it: "14:02". */
export function tapTimeText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The marks of the waiting steps: "到达 待发送 14:02". */
export function waitingMarks(steps: readonly QueuedStep[]): { key: string; step: string; time: string }[] {
  return steps.map((s) => ({ key: s.request_id, step: STEP_TEXTS[s.kind], time: tapTimeText(s.tapped_at) }))
}

/**
 * The record with each waiting step applied as the server would apply it. Never moves an order back (a step
 * already recorded by the server waits no longer once the queue hears so), and a closed order stays closed.
 */
export function withWaitingSteps<T extends OrderRecord>(order: T, steps: readonly QueuedStep[]): T {
  if (!steps.length) return order
  const shown = { ...order }
  const stage = (at: number) => (shown.look_status = Math.max(Number(shown.look_status) || 0, at))
  for (const step of steps) {
    switch (step.kind) {
      case 'depart':
        stage(2)
        break
      case 'arrive':
        stage(3)
        shown.goTaking = { detail: step.place?.detail ?? '', create_time: dateTimeText(Math.floor(step.tapped_at / 1000)) }
        break
      case 'photo':
        shown.is_photo = 1
        break
      case 'start':
        stage(4)
        if (Number(shown.status) === 5) shown.status = 7
        break
      case 'clockOut':
        shown.isAllowEndSign = false
        break
    }
  }
  return shown
}
