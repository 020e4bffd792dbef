// Readers for request parameters: each one either returns a clean value or throws an InputError with a Chinese message.
import { InputError } from './envelope.ts'
import type { Page } from '../db/paging.ts'

/** GET parameters come from the query string (texts, or text lists for repeated keys); POST ones from a JSON object. */
export type Params = Record<string, unknown>

const MAX_TEXT = 2000

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A text parameter, trimmed; numbers are accepted as their decimal text. Absent or blank gives undefined. */
export function optText(params: Params, key: string, label = key, max = MAX_TEXT): string | undefined {
  const value = params[key]
  if (isAbsent(value)) return undefined
  let result: string
  if (typeof value === 'string') result = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value)
  else throw new InputError(`${label}格式不正确`)
  if (result.length > max) throw new InputError(`${label}不能超过${max}个字`)
  return result === '' ? undefined : result
}

export function text(params: Params, key: string, label = key, max = MAX_TEXT): string {
  const result = optText(params, key, label, max)
  if (result === undefined) throw new InputError(`请填写${label}`)
  return result
}

export interface IntRange {
  min?: number
  max?: number
}

/** An integer parameter, given as a JSON number or as decimal text. Absent or blank gives undefined. */
export function optInt(params: Params, key: string, label = key, range: IntRange = {}): number | undefined {
  const value = params[key]
  if (isAbsent(value)) return undefined
  let result: number
  if (typeof value === 'number') result = value
  else if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) result = Number(value)
  else throw new InputError(`${label}必须是整数`)
  if (!Number.isSafeInteger(result)) throw new InputError(`${label}必须是整数`)
  if ((range.min !== undefined && result < range.min) || (range.max !== undefined && result > range.max)) {
    throw new InputError(`${label}超出范围`)
  }
  return result
}

export function int(params: Params, key: string, label = key, range: IntRange = {}): number {
  const result = optInt(params, key, label, range)
  if (result === undefined) throw new InputError(`请填写${label}`)
  return result
}

/** Turns a parsed body or query into Params, refusing anything that is not a plain object. */
export function asParams(value: unknown): Params {
  if (value === undefined) return {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError('请求参数格式错误，应为 JSON 对象')
  }
  return value as Params
}

/** A coordinate in degrees, as a JSON number or decimal text, within ±limit; `missing` is the message when absent. */
function degrees(params: Params, key: string, label: string, limit: number, missing: string): number {
  const value = params[key]
  if (isAbsent(value)) throw new InputError(missing)
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(n)) throw new InputError(`${label}格式不正确`)
  if (Math.abs(n) > limit) throw new InputError(`${label}超出范围`)
  return n
}

/** The point in `lat` and `lng`, range-checked. */
export function geoPoint(params: Params, missing = '请提供当前位置的经纬度'): { lat: number; lng: number } {
  return { lat: degrees(params, 'lat', '纬度', 90, missing), lng: degrees(params, 'lng', '经度', 180, missing) }
}

const MAX_LIST_ROWS = 100

/** The page a list operation asks for (`page` from 1, `list_rows` at most 100). */
export function page(params: Params): Page {
  return {
    page: optInt(params, 'page', '页码', { min: 1, max: 100000 }) ?? 1,
    listRows: optInt(params, 'list_rows', '每页条数', { min: 1, max: MAX_LIST_ROWS }) ?? 20,
  }
}

/**
 * A day "YYYY-MM-DD" as that normalised text. A day past its month's end (2026-11-31, 2025-02-30) reads as
 * the month's last day, since the app's default range keeps the day number one month back; a day that is
 * not a number, 00, past 31 or in a month outside 01–12 is refused.
 */
export function dateText(params: Params, key: string, label = key): string {
  const value = text(params, key, label, 10)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const year = Number(m?.[1])
  const month = Number(m?.[2])
  const day = Number(m?.[3])
  if (!m || year < 1970 || month < 1 || month > 12 || day < 1 || day > 31) throw new InputError(`${label}格式不正确，应为年-月-日`)
  const last = new Date(year, month, 0).getDate()
  return `${m[1]}-${m[2]}-${String(Math.min(day, last)).padStart(2, '0')}`
}
