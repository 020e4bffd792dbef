// Demo data of the certification centre, made by the same submissions and reviews live use runs:
// 13800000001 has every document approved and a work history; 13800000002 has a rejected business licence
// and a health certificate under review; 13800000003 has nothing.
import type { Database } from 'better-sqlite3'
import { findDoerByPhone } from '../../db/doers.ts'
import { reviewDocument, submitDocument, type DocKind, type StoredPicture } from './documents.ts'
import { addWorkEntry } from './work.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Both the seeded titles and the phone lookups belong to this tenant.
 */
const TENANT_ID = 10001
const DAY = 86400

/**
 * The array order becomes `sort`, 0 to 4, and so the order in which jobTitles lists them.
 */
export const JOB_TITLES = ['初级按摩师', '中级按摩师', '高级按摩师', '推拿师', '康复理疗师']

/**
 * A null upload_id makes submitDocument skip makePrivate, and the picture is shown under a
 * negative id, -1 for the first.
 */
const demo = (name: string): StoredPicture => ({ upload_id: null, file_path: `/oss/doer_imgs/${name}` })

export function seedCertification(db: Database, nowSec: number): void {
  const addTitle = prepared(db, 'INSERT INTO job_titles (tenant_id, name, sort) VALUES (?, ?, ?)')
  // Titles are unique per tenant, so seeding the same database twice throws here.
  JOB_TITLES.forEach((name, i) => addTitle.run(TENANT_ID, name, i))

  const first = findDoerByPhone(db, TENANT_ID, '13800000001')
  // A technician who is not found is skipped without an error.
  if (first) {
    // Submissions lie 30 days back and their approvals 29, so the history reads in a plausible
    // order.
    const at = nowSec - 30 * DAY
    const documents: [DocKind, Record<string, unknown>, StoredPicture[]][] = [
      ['auth', { realName: '李建国', mobile: '13800000001', idCode: '330106199203150017', sex: 1, birthday: '1992-03-15' }, [demo('idcard_front.png'), demo('idcard_back.png')]],
      ['company', { job: '高级按摩师', jobTime: '2016-05-01', infoTxt: '持证上岗八年' }, [demo('cert_company.png')]],
      ['license', {}, [demo('cert_license.png')]],
      ['health', {}, [demo('cert_health.png')]],
      ['mybase', { wxCode: 'lijianguo_spa', myhigh: '165 cm', infoTxt: '从事推拿理疗八年，擅长肩颈调理与足疗，手法轻柔，耐心细致。' }, []],
    ]
    for (const [kind, fields, pictures] of documents) {
      // Submission has to come first, because reviewDocument only changes a row in state 1.
      // Approving the `auth` document also copies its realName to the technician.
      submitDocument(db, first.id, kind, fields, pictures, at)
      reviewDocument(db, first.id, kind, 'approve', '', at + DAY)
    }
    const year = 365 * DAY
    // The two jobs adjoin: the first runs from eight to four years ago, the second from four years
    // to one year ago.
    addWorkEntry(db, first.id, { company: '杭州悦康养生会所', job: '按摩技师', job_text: '负责到店客人的全身推拿与肩颈调理。', job_start_time: nowSec - 8 * year, job_end_time: nowSec - 4 * year }, at)
    addWorkEntry(db, first.id, { company: '西湖国医推拿馆', job: '高级推拿师', job_text: '带教新技师，负责康复理疗项目。', job_start_time: nowSec - 4 * year, job_end_time: nowSec - year }, at)
  }

  const second = findDoerByPhone(db, TENANT_ID, '13800000002')
  if (second) {
    submitDocument(db, second.id, 'license', {}, [demo('cert_license.png')], nowSec - 3 * DAY)
    // A rejection needs a non-empty reason; without one reviewDocument returns a message and
    // leaves the document under review.
    reviewDocument(db, second.id, 'license', 'reject', '营业执照照片模糊，请重新拍摄清晰完整的照片', nowSec - 2 * DAY)
    // No review follows, which leaves this certificate in state 1.
    submitDocument(db, second.id, 'health', {}, [demo('cert_health.png')], nowSec - DAY)
  }
}
