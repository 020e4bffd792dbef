// Operations of the certification centre: the summary, the four photographed documents, the introduction
// and the work history.
import { fail, InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area, type SignedInContext } from '../../http/operation.ts'
import { int, optInt, optText, text, type Params } from '../../http/params.ts'
import { ownerFileUrl } from '../../http/private-files.ts'
import {
  documentStates, findDocument, ownDocumentPictures, shownPictureId, submitDocument, type DocKind, type DocumentRecord,
} from './documents.ts'
import { addWorkEntry, countWorkEntries, deleteWorkEntry, editWorkEntry, jobTitles, MAX_WORK_ENTRIES, workEntries, type WorkEntry } from './work.ts'

/** 18 characters: region, a birth date from 1800 to 2099 (days 01-31, not tested against the month), sequence, check character. */
export const ID_CODE_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/**
 * The unit and its single space are part of the value that is sent and stored, as in "172 cm". The
 * group captures the digits, whose range setMyBase checks.
 */
const HEIGHT_PATTERN = /^(\d{3}) cm$/
/** A picked leaving date may be up to a day ahead of the server clock (time zones, a phone's clock). */
const CLOCK_SLACK_SEC = 86400

/**
 * Reads a comma-separated id list with one place per message in `missing`, so the messages decide
 * how many ids come back and in what order. With two messages, "31, -2" gives [31, -2], "31" alone
 * throws the second message, and a third id is ignored.
 */
function pictureIds(params: Params, key: string, label: string, missing: string[]): number[] {
  const raw = optText(params, key, label, 100) ?? ''
  const parts = raw.split(',').map((part) => part.trim())
  return missing.map((message, i) => {
    const part = parts[i] ?? ''
    if (part === '' || part === '0') throw new InputError(message)
    // The minus sign has to pass because shownPictureId gives demo pictures negative ids, which
    // the page sends back when a picture is kept. Fifteen digits stay within the integers a Number
    // holds exactly.
    if (!/^-?\d{1,15}$/.test(part)) throw new InputError(`${label}格式不正确`)
    return Number(part)
  })
}

/**
 * An absent id and 0 both mean that no picture was chosen. Whether the id belongs to the
 * technician is decided later, in ownDocumentPictures.
 */
function imageId(params: Params, missing: string): number {
  const id = optInt(params, 'image_id', '图片')
  if (id === undefined || id === 0) throw new InputError(missing)
  return id
}

/** A "YYYY-MM-DD" text of a real day. */
function dayParam(params: Params, key: string, label: string): string {
  const value = text(params, key, label, 10)
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer matches the text and the value is refused.
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
  if (!match || !date || date.getMonth() !== Number(match[2]) - 1 || date.getDate() !== Number(match[3])) {
    throw new InputError(`${label}格式不正确`)
  }
  return value
}

/** The record a document page loads: the submitted fields, the state, the reason and the pictures at addresses for their owner. */
function shownDocument({ db, opts, origin, now }: SignedInContext, doc: DocumentRecord) {
  // The index must be the position in the stored list, because ownDocumentPictures recomputes a
  // demo picture's id from that same position. Filtering or sorting before this step would make
  // returned ids match the wrong picture.
  const pictures = doc.pictures.map((picture, i) => ({
    file_id: shownPictureId(picture, i),
    file_path: ownerFileUrl(db, opts.fileSignSecret, origin, picture.file_path, now()),
  }))
  // The stored fields are spread first, so a field that happened to be called status, remarks or
  // pictures could not replace the document's own value.
  return { ...doc.fields, status: doc.status, remarks: doc.remarks, pictures }
}

/** A one-picture document as its page reads it: `image_id` and `file_path` of its picture. */
function onePictureDocument(ctx: SignedInContext, kind: DocKind) {
  const doc = findDocument(ctx.db, ctx.doer.id, kind)
  if (!doc) return undefined
  const { pictures, ...rest } = shownDocument(ctx, doc)
  // A document without pictures still answers both keys, as empty strings. No document at all is
  // undefined, which the callers turn into a reply without `info`.
  return { ...rest, image_id: pictures[0]?.file_id ?? '', file_path: pictures[0]?.file_path ?? '' }
}

/**
 * Returns a list of exactly one picture or throws, with `missing` when none was sent and another
 * message when the id is neither on the document nor the technician's own upload.
 */
function onePicture(ctx: SignedInContext, kind: DocKind, missing: string) {
  return ownDocumentPictures(ctx.db, ctx.doer.id, kind, [imageId(ctx.params, missing)], '图片不存在，请重新上传')
}

/**
 * Shared by addWork and editWork, so both apply the same limits. Times are in seconds, and equal
 * start and end times are accepted.
 */
function workEntry(params: Params, nowSec: number): WorkEntry {
  const entry = {
    company: text(params, 'company', '公司单位名称', 50),
    job: text(params, 'job', '担任职位名称', 50),
    job_text: text(params, 'job_text', '工作职责', 500),
    job_start_time: int(params, 'job_start_time', '入职时间', { min: 0 }),
    job_end_time: int(params, 'job_end_time', '离职时间', { min: 0 }),
  }
  if (entry.job_end_time < entry.job_start_time) throw new InputError('离职时间不能早于入职时间')
  // With the clock at 1,000,000, an end time up to 1,086,400 passes and 1,086,401 is refused.
  if (entry.job_end_time > nowSec + CLOCK_SLACK_SEC) throw new InputError('离职时间不能晚于今天')
  return entry
}

export const certificationArea: Area = {
  authStatus: signedIn(({ db, doer }) => ok({ auths: documentStates(db, doer.id) })),

  getRealNameProve: signedIn((ctx) => {
    const doc = findDocument(ctx.db, ctx.doer.id, 'auth')
    if (!doc) return ok({})
    // Unlike the one-picture documents, this one returns its whole picture list, renamed imgList.
    const { pictures, ...rest } = shownDocument(ctx, doc)
    return ok({ info: { ...rest, imgList: pictures } })
  }),

  setRealNameProve: signedIn(({ db, doer, params, nowSec }) => {
    const realName = optText(params, 'realName', '真实姓名', 30)
    if (!realName) throw new InputError('请输入正确的真实姓名')
    const mobile = optText(params, 'mobile', '手机号', 11)
    if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new InputError('请输入正确的手机号码')
    const idCode = optText(params, 'idCode', '身份证号', 18)
    if (!idCode) throw new InputError('请输入正确的身份证号')
    if (!ID_CODE_PATTERN.test(idCode)) throw new InputError('身份证号码格式不正确')
    // Position carries the meaning: the portrait side comes first and the emblem side second, each
    // with its own message when missing.
    const ids = pictureIds(params, 'imgIds', '身份证照片', ['请上传身份证人像面照片', '请上传身份证国徽面照片'])
    // The ids are compared as numbers, so "7,07" also counts as the same photo twice.
    if (ids[0] === ids[1]) throw new InputError('正反面不能是同一张照片')
    const pictures = ownDocumentPictures(db, doer.id, 'auth', ids, '身份证照片不存在，请重新上传')
    // These keys are stored as JSON and later sent back unchanged by shownDocument. reviewDocument
    // reads `realName` from them on approval, so renaming that key would stop the technician's
    // name being updated.
    const fields = {
      realName,
      mobile,
      idCode,
      sex: optInt(params, 'sex', '性别', { min: 0, max: 2 }) ?? 0,
      birthday: optText(params, 'birthday', '出生日期', 20) ?? '',
    }
    // The check for a document already under review or approved happens in here, after the input
    // checks, so a faulty form reports its input error first.
    submitDocument(db, doer.id, 'auth', fields, pictures, nowSec())
    return ok({}, '提交成功，请等待审核')
  }),

  doerLicenseInfo: signedIn((ctx) => {
    const info = onePictureDocument(ctx, 'license')
    return ok(info ? { info } : {})
  }),

  setDoerLicense: signedIn((ctx) => {
    const pictures = onePicture(ctx, 'license', '请上传营业执照')
    submitDocument(ctx.db, ctx.doer.id, 'license', {}, pictures, ctx.nowSec())
    return ok({}, '提交成功')
  }),

  doerCompanyInfo: signedIn((ctx) => {
    const info = onePictureDocument(ctx, 'company')
    // The job titles are sent even when nothing was submitted yet, since setDoerCompany accepts
    // only a title from this list.
    return ok({ jobAll: jobTitles(ctx.db, ctx.tenant.id), ...(info ? { info } : {}) })
  }),

  setDoerCompany: signedIn((ctx) => {
    const { db, doer, params, tenant, nowSec } = ctx
    const pictures = onePicture(ctx, 'company', '请上传从业资格证书')
    const job = optText(params, 'job', '职位职称', 50)
    if (!job || !jobTitles(db, tenant.id).includes(job)) throw new InputError('请联系客服添加相应职称~')
    const jobTime = dayParam(params, 'jobTime', '从业时间')
    // Without a zone the text is read as local midnight, so today's date passes and tomorrow's is
    // refused.
    if (new Date(`${jobTime}T00:00:00`).getTime() / 1000 > nowSec()) throw new InputError('从业时间不能晚于今天')
    const fields = { job, jobTime, infoTxt: optText(params, 'infoTxt', '备注说明', 200) ?? '' }
    submitDocument(db, doer.id, 'company', fields, pictures, nowSec())
    return ok({}, '提交成功')
  }),

  healthProve: signedIn((ctx) => {
    const info = onePictureDocument(ctx, 'health')
    return ok(info ? { info } : {})
  }),

  submitHealthProve: signedIn((ctx) => {
    const pictures = onePicture(ctx, 'health', '请上传健康证明照片')
    submitDocument(ctx.db, ctx.doer.id, 'health', {}, pictures, ctx.nowSec())
    return ok({}, '提交成功')
  }),

  getMyBase: signedIn((ctx) => {
    const doc = findDocument(ctx.db, ctx.doer.id, 'mybase')
    if (!doc) return ok({})
    const { pictures: _none, ...info } = shownDocument(ctx, doc)
    return ok({ info })
  }),

  setMyBase: signedIn(({ db, doer, params, nowSec }) => {
    const wxCode = optText(params, 'wxCode', '微信号', 50)
    if (!wxCode) throw new InputError('请输入微信号')
    const infoTxt = optText(params, 'infoTxt', '个人简介', 500)
    if (!infoTxt) throw new InputError('请填写介绍内容')
    const sent = optText(params, 'myhigh', '身高', 10) ?? ''
    const cm = HEIGHT_PATTERN.exec(sent)
    // An empty height skips the check; otherwise "150 cm" and "210 cm" are the inclusive limits.
    if (sent !== '' && (!cm || Number(cm[1]) < 150 || Number(cm[1]) > 210)) throw new InputError('身高格式不正确')
    // A form whose stored height is not one it offers sends none: the height stays as it was.
    const myhigh = sent || String(findDocument(db, doer.id, 'mybase')?.fields.myhigh ?? '')
    // A submission replaces all stored fields, which is why the old height is put back in. No
    // state locks this kind, so each save is accepted and returns the document to review.
    submitDocument(db, doer.id, 'mybase', { wxCode, myhigh, infoTxt }, [], nowSec())
    return ok({}, '已保存')
  }),

  // No entries is no list, which the page shows as its invitation to add one.
  workList: signedIn(({ db, doer }) => {
    const entries = workEntries(db, doer.id)
    return ok({ info: entries.length > 0 ? entries : null })
  }),

  addWork: signedIn(({ db, doer, params, nowSec }) => {
    const entry = workEntry(params, nowSec())
    // Checked before the insert, so a technician already holding the maximum gets a refusal and no
    // row is added.
    if (countWorkEntries(db, doer.id) >= MAX_WORK_ENTRIES) return fail(`工作经历最多${MAX_WORK_ENTRIES}条`)
    return ok({ id: addWorkEntry(db, doer.id, entry, nowSec()) }, '添加成功')
  }),

  editWork: signedIn(({ db, doer, params, nowSec }) => {
    const id = int(params, 'id', '工作经历', { min: 1 })
    // The entry is validated before editWorkEntry runs, so bad input is reported even when the id
    // does not exist.
    if (!editWorkEntry(db, doer.id, id, workEntry(params, nowSec()), nowSec())) return fail('工作经历不存在')
    return ok({}, '修改成功')
  }),

  deleteWork: signedIn(({ db, doer, params }) => {
    // This operation takes the entry's id under `ind`, while editWork takes it under `id`.
    const id = int(params, 'ind', '工作经历', { min: 1 })
    if (!deleteWorkEntry(db, doer.id, id)) return fail('工作经历不存在')
    return ok({}, '删除成功')
  }),
}
