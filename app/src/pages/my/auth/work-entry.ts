// A work entry as the history lists it and the editor edits it, with its save checks.
import { dayText } from './dates'

export interface WorkEntry extends Record<string, unknown> {
  id?: number
  company: string
  job: string
  job_text: string
  /** Unix seconds. */
  job_start_time: number
  job_end_time: number
}

export const entryDay = (seconds: unknown) => dayText(Number(seconds) * 1000)

export function workEntryRefusal(entry: WorkEntry): string | undefined {
  if (!entry.company) return '请输入公司单位名称'
  if (!entry.job) return '请输入担任职位名称'
  if (!entry.job_text) return '请描述您这段工作情况'
  return undefined
}
