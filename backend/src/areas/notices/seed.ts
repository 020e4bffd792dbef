// Demo notices of the Tavrel tenant, one of them with a list and a picture.
import type { Database } from 'better-sqlite3'
import { addNotice } from './store.ts'

/**
 * Passed to every addNotice call here; the notices table references tenants(id), so this tenant's
 * row is expected before the seed runs.
 */
const TENANT_ID = 10001
const DAY = 86400

/**
 * The three create_time values count back from nowSec by 2 hours, 3 days and 10 days, so
 * noticeList, which sorts newest first, shows them in the order they are added.
 */
export function seedNotices(db: Database, nowSec: number): void {
  addNotice(db, TENANT_ID, {
    title: '春节期间服务安排通知',
    description: '春节期间平台正常接单，请各位理疗师合理安排服务时间。',
    content: `<p>各位理疗师：</p>
<p>春节期间平台<strong>正常接单</strong>，为保障服务质量，请注意以下事项：</p>
<ul>
  <li>提前在“服务时间”中设置可接单时段；</li>
  <li>出发前确认客户地址与联系方式；</li>
  <li>服务结束后及时结束打卡。</li>
</ul>
<p><img src="/oss/img/ad.png" alt="春节服务安排"></p>
<p>祝大家新春快乐！</p>`,
    create_time: nowSec - 2 * 3600,
  })
  addNotice(db, TENANT_ID, {
    title: '团队佣金规则调整说明',
    description: '',
    content: '<p>自本月起，邀请同伴加入后，同伴完成订单即可获得团队佣金，详情见“我的团队”中的收益说明。</p>',
    create_time: nowSec - 3 * DAY,
  })
  addNotice(db, TENANT_ID, {
    title: '服务安全提醒',
    description: '上门服务请注意人身安全，遇到紧急情况可使用一键报警。',
    content: '<p>上门服务请注意人身安全。遇到紧急情况，请在首页使用<b>一键报警</b>，平台将第一时间联系您。</p>',
    create_time: nowSec - 10 * DAY,
  })
}
