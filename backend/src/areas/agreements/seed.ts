// Demo data of the agreements area: the service agreement's text, and an admission contract waiting for
// 13800000001's signature (they have not joined yet; signing it online joins them).
import type { Database } from 'better-sqlite3'
import { findDoerByPhone } from '../../db/doers.ts'
import { openSignTask } from '../profile/index.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001

const AGREEMENT = `<p>欢迎加入Tavrel平台。技师在平台上提供上门服务前，应当阅读并同意本协议。</p>
<h3>一、服务规范</h3><p>技师应持有效证件与健康证明上岗，按预约时间准时到达，规范着装，文明服务。</p>
<h3>二、订单与结算</h3><p>订单由平台派发，技师接单后应按约完成服务；服务收入按平台公布的分成规则结算。</p>
<h3>三、安全与隐私</h3><p>技师不得泄露客户的个人信息，服务中如遇危险可使用一键报警。</p>
<h3>四、协议的解除</h3><p>技师可在"解除协议"中提交解约申请，申请通过后按提示办理解约手续。</p>`

export function seedAgreements(db: Database, nowSec: number): void {
  prepared(db, 'INSERT INTO service_agreements (tenant_id, content) VALUES (?, ?)').run(TENANT_ID, AGREEMENT)
  const first = findDoerByPhone(db, TENANT_ID, '13800000001')
  if (!first) return
  openSignTask(db, first.id, nowSec - 86400)
}
