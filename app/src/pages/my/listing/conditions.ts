// The four listing conditions, how each is decided from the readiness record, and the second-by-second timetable.

/** 0 checking, 1 passed, 2 failed. */
export type RowState = 0 | 1 | 2

/** The readiness record as the page keeps it: `serveTime` becomes 1 (hours set) or 2 (none) once parsed. */
export interface Detection {
  signAgree?: unknown
  serveTime?: unknown
  is_sever?: unknown
}

export type FixTarget = { push: string } | { tab: string }

export interface Condition {
  label: string
  action: string
  warning: string
  passes: (d: Detection) => boolean
  /** Where "去设置" leads; absent when the action is only a label. */
  fix?: FixTarget
}

const working = (d: Detection) => Number(d.is_sever) === 1

export const CONDITIONS: readonly Condition[] = [
  { label: '签署协议', action: '去设置', warning: '您还未和平台签署协议', passes: (d) => Number(d.signAgree) === 2, fix: { push: '/pages/my/promise' } },
  { label: '服务时间', action: '去设置', warning: '还未设置服务时间', passes: (d) => d.serveTime === 1, fix: { push: '/pages/my/settime' } },
  { label: '工作状态', action: '去设置', warning: '需要把工作状态设置为：工作中', passes: working, fix: { tab: '/pages/my/index' } },
  { label: '平台上架', action: '未上架', warning: '您还未上架，联系平台运营者进行上架操作', passes: working },
]

/** Keeps the reply's record with `serveTime` parsed; text that is not a JSON list is left as it came. */
export function keptDetection(raw: unknown): Detection {
  if (typeof raw !== 'object' || raw === null) return {}
  const record = { ...(raw as Detection) }
  if (typeof record.serveTime === 'string') {
    let list: unknown
    try {
      list = JSON.parse(record.serveTime)
    } catch {
      return record
    }
    if (Array.isArray(list)) record.serveTime = list.length > 0 ? 1 : 2
  }
  return record
}

export const decide = (condition: Condition, d: Detection | undefined): RowState => (d && condition.passes(d) ? 1 : 2)

export type Step = { kind: 'countUp' } | { kind: 'row'; index: number } | { kind: 'finish' }

/** What the timer does when its counter reaches a value; the last row is decided by the finishing step. */
const TIMETABLE: Record<number, Step> = {
  1: { kind: 'countUp' },
  2: { kind: 'row', index: 0 },
  5: { kind: 'row', index: 1 },
  8: { kind: 'row', index: 2 },
  12: { kind: 'finish' },
}

export const stepAt = (counter: number): Step | undefined => TIMETABLE[counter]

export const TICK_MS = 1000
/** The count-up runs from 0 to 100 over this long. */
export const COUNT_UP_MS = 12000
