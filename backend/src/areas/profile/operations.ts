// Operations of the my area: the profile, the working state, service area and hours, stock and online signing.
import { materialStock, profileRecord, tenantSwitches } from './profile.ts'
import { dayKey, daysFromToday, dayText, parseDay } from './days.ts'
import { DAY_SLOTS, findServiceArea, saveServiceArea, saveServiceSlots, serviceSlots } from './service.ts'
import { openSignTask } from './sign.ts'
import { setWorkState } from '../../db/work-log.ts'
import { fail, InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { geoPoint, int, optInt, optText, text, type Params } from '../../http/params.ts'
import { signPageUrl } from '../../outside/sign-page.ts'
import { finishDueServices } from '../orders/index.ts'

/**
 * Checks what the app sends about a technician's profile and working times, then hands it to the
 * profile, service and signing helpers. Each operation receives its database, signed-in technician
 * and clock from signedIn and wraps its answer in ok. Bad input leaves through a thrown InputError
 * before anything is saved. Days arrive as "2025-3-7", are checked by serviceDay, and become
 * "2025-03-07" through dayKey before they touch storage.
 */
const MAX_FORM_TEXT = 4000
/** Service hours can be set for today and the two days after. */
const SERVICE_DAYS_AHEAD = 2

/** A JSON text parameter holding an object. */
function jsonObject(params: Params, key: string, label: string): { text: string; value: Record<string, unknown> } {
  const raw = text(params, key, label, MAX_FORM_TEXT)
  // Kept as unknown because JSON.parse can return any JSON value, so the shape test below has to
  // pass before the cast to a record holds.
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new InputError(`${label}格式不正确`)
  }
  // "null", "5" and "[]" are all valid JSON, so parsing alone proves nothing. Null and arrays need
  // their own tests because typeof reports both as "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new InputError(`${label}格式不正确`)
  // Both forms are returned because the callers differ: setServerArea stores the text exactly as
  // sent, while settime reads fields from the parsed value.
  return { text: raw, value: value as Record<string, unknown> }
}

/** A service day given as "2025-3-7": a real date from today to two days ahead. */
function serviceDay(value: unknown, nowSec: number) {
  // A missing or non-string date becomes undefined here and so gets the same format error as an
  // impossible date such as "2025-2-30".
  const day = typeof value === 'string' ? parseDay(value.trim()) : undefined
  if (!day) throw new InputError('日期格式不正确')
  const ahead = daysFromToday(day, nowSec)
  // With today at 7 March, 9 March gives 2 and passes, 10 March gives 3 and is refused, and 6
  // March gives -1 and is refused.
  if (ahead < 0 || ahead > SERVICE_DAYS_AHEAD) throw new InputError('只能设置今天起三天内的服务时间')
  return day
}

/**
 * Accepts only strings found in DAY_SLOTS. An empty list passes and leaves the day without slots.
 * Duplicates pass too, as saveServiceSlots drops them and restores time order, but they count
 * towards the limit of 48 entries.
 */
function serviceSlotList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > DAY_SLOTS.length) throw new InputError('服务时间格式不正确')
  for (const slot of value) if (typeof slot !== 'string' || !DAY_SLOTS.includes(slot)) throw new InputError('服务时间格式不正确')
  return value as string[]
}

export const myArea: Area = {
  myJishiInfo: signedIn(({ db, doer, nowSec }) => {
    // The balance it shows is read after due services have ended and due shares settled.
    finishDueServices(db, doer.id, nowSec())
    return ok({ info: profileRecord(db, doer.id, nowSec()) })
  }),

  openRealName: signedIn(({ db, tenant }) => ok({ number: tenantSwitches(db, tenant.id).real_name_open })),

  refundOrderOpen: signedIn(({ db, tenant }) => ok({ list: { is_open_sign: tenantSwitches(db, tenant.id).online_sign_open } })),

  materialProject: signedIn(({ db, doer }) => ok({ info: materialStock(db, doer.id) })),

  jishiWorkStatus: signedIn(({ db, doer, params, nowSec }) => {
    // The range check is what makes the cast to 0 | 1 true, and the same value is echoed back as
    // is_sever.
    const work = int(params, 'work', '工作状态', { min: 0, max: 1 }) as 0 | 1
    setWorkState(db, doer.id, work, nowSec())
    return ok({ is_sever: work }, '设置成功')
  }),

  getServerArea: signedIn(({ db, doer, tenant }) => {
    const saved = findServiceArea(db, doer.id)
    // The tenant's city stands in until the technician has saved an area of their own;
    // tenantSwitches falls back to empty texts when the tenant has no row.
    const switches = tenantSwitches(db, tenant.id)
    return ok({
      info: {
        serveArea: saved?.form ?? null,
        city: saved?.city ?? switches.city,
        city_id: saved?.city_id ?? switches.city_id,
        km: saved?.km ?? 10,
        open_position: doer.open_position,
      },
    })
  }),

  setServerArea: signedIn(({ db, doer, params, nowSec }) => {
    const city = text(params, 'city', '服务城市', 50)
    const { lat, lng } = geoPoint(params, '无法获取当前位置')
    const km = int(params, 'km', '服务距离', { min: 1, max: 100 })
    const form = jsonObject(params, 'serveArea', '服务区域')
    // The save replaces the technician's whole row, so an omitted city_id or open_position
    // overwrites the earlier value with '' or 0 rather than keeping it.
    saveServiceArea(db, {
      doer_id: doer.id,
      city,
      city_id: optText(params, 'city_id', '城市编号', 20) ?? '',
      lat,
      lng,
      km,
      open_position: optInt(params, 'open_position', '实时定位', { min: 0, max: 1 }) ?? 0,
      form: form.text,
      update_time: nowSec(),
    })
    return ok({}, '设置成功')
  }),

  gettime: signedIn(({ db, doer, params, nowSec }) => {
    const day = serviceDay(params.date, nowSec())
    // The two forms must not be swapped: dayKey finds the stored row, dayText is what the app
    // reads back.
    return ok({ service_time: { date: dayText(day), time_interval: serviceSlots(db, doer.id, dayKey(day)) } })
  }),

  settime: signedIn(({ db, doer, params, nowSec }) => {
    const record = jsonObject(params, 'serveTime', '服务时间').value
    // The date comes from inside the serveTime JSON here, not from a parameter of its own as in
    // gettime.
    const day = serviceDay(record.date, nowSec())
    saveServiceSlots(db, doer.id, dayKey(day), serviceSlotList(record.timeList), nowSec())
    return ok({}, '设置成功')
  }),

  sginOnline: signedIn(({ db, doer, tenant, origin, nowSec }) => {
    // A tenant without a switches row reads as 0, so signing stays off until it is switched on.
    if (tenantSwitches(db, tenant.id).online_sign_open !== 1) return fail('平台暂未开启在线签约')
    // An unsigned task that has not expired is reused, so opening the page repeatedly keeps one
    // task key and one signing link.
    const task = openSignTask(db, doer.id, nowSec())
    return ok({
      list: {
        code: 0,
        data: {
          taskId: task.id,
          taskDetails: [
            {
              taskTitle: task.task_title,
              fileCode: task.file_code,
              isSign: task.is_sign,
              signEndTime: task.sign_end_time,
              signH5Url: signPageUrl(origin, task.task_key),
            },
          ],
        },
      },
    })
  }),
}
