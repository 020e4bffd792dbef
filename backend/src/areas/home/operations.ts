// Operations of the home area: the dashboard, position reports and the emergency alarm.
import { doerRecordOf } from './doer-record.ts'
import { storeAddress } from './addresses.ts'
import { dashboardFigures, tenantGrades } from './figures.ts'
import { finishDueServices } from '../orders/index.ts'
import { ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { fileUrl } from '../../http/origin.ts'
import { geoPoint, int, optText } from '../../http/params.ts'
import { prepared } from '../../db/prepared.ts'

const MAX_ALARM_TEXT = 500

export const homeArea: Area = {
  jishiInfo: signedIn(({ db, doer, tenant, origin, nowSec }) => {
    // Finishing due services changes orders and money only, so the session's technician row is still current.
    finishDueServices(db, doer.id, nowSec())
    const record = doerRecordOf(db, doer)
    const grades = tenantGrades(db, tenant.id)
    return ok({
      data: { doer: record, ...dashboardFigures(db, record, grades, nowSec()), ad_image: fileUrl(origin, tenant.ad_image) },
      gradeList: grades.map((g) => ({ id: g.id, name: g.name, file_path: g.file_path })),
    })
  }),

  setRealAddres: signedIn(({ db, doer, params, nowSec }) => {
    const isOpen = int(params, 'is_open', '实时定位开关', { min: 0, max: 1 })
    // Turning positioning off carries no position: the last service address stays as it was.
    const list = isOpen === 1 ? storeAddress(db, doer.id, geoPoint(params), nowSec()) : undefined
    prepared(db, 'UPDATE doers SET open_position = ?, update_time = ? WHERE id = ?').run(isOpen, nowSec(), doer.id)
    return ok(list ? { list } : {}, isOpen === 1 ? '已开启实时定位' : '已关闭实时定位')
  }),

  refreshAddres: signedIn(({ db, doer, params, nowSec }) => {
    const list = storeAddress(db, doer.id, geoPoint(params), nowSec())
    return ok({ list }, '位置已刷新')
  }),

  jishiCallPolice: signedIn(({ db, doer, params, nowSec }) => {
    // An alarm without a known address is still an alarm: it is recorded with an empty address text.
    const title = optText(params, 'title', '报警位置', MAX_ALARM_TEXT) ?? ''
    prepared(db, 'INSERT INTO police_calls (doer_id, title, create_time) VALUES (?, ?, ?)').run(doer.id, title, nowSec())
    return ok({}, '报警信息已发送，平台将尽快与您联系')
  }),
}
