// Image upload: POST /index.php?s=/api/file.upload/image, one multipart file "iFile" per request.
import { createHash, randomBytes } from 'node:crypto'
import fs, { promises as fsp } from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deleteUpload, insertUpload } from '../db/uploads.ts'
import type { Settings } from '../settings.ts'
import { sessionDoer } from './auth.ts'
import { fail, ok, sessionExpired, type Envelope } from './envelope.ts'
import { fileBytes, pictureProblem, type PictureKind } from './picture.ts'
import { requestOrigin } from './origin.ts'
import { BAD_TENANT_MSG, tenantOf } from './tenant.ts'
import { prepared } from '../db/prepared.ts'

export const UPLOAD_ROUTE = '/api/file.upload/image'
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

interface ImageKind {
  mime: string
  ext: string
  format: PictureKind
}

/** The image kind by its first bytes; what the client calls the file is not trusted. The whole file is checked later. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: '.jpg', format: 'jpg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: '.png', format: 'png' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) {
    return { mime: 'image/gif', ext: '.gif', format: 'gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', ext: '.webp', format: 'webp' }
  }
  return undefined
}

/** Who uploads: the session's technician, or the refusal to answer with. */
type Uploader = { doerId: number } | Envelope

/** The tenant and the session named by the form's fields, checked in that order. */
function uploaderOf(db: Database, settings: Settings, fields: Record<string, string>): Uploader {
  const tenant = tenantOf(db, fields.app_id)
  if (!tenant) return fail(BAD_TENANT_MSG)
  const session = sessionDoer(db, fields.token, tenant.id, settings.now())
  return session ? { doerId: session.doer.id } : sessionExpired()
}

interface ReceivedForm {
  fields: Record<string, string>
  /** Set once the fields before the file (or, when the file came first, all of them) were checked. */
  uploader?: Uploader
  /** Bytes of the file written to the temporary file; undefined when the form had no file. */
  fileBytes?: number
  tooLarge: boolean
}

const isFileTooLarge = (err: unknown) => (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'

/**
 * Reads the form a part at a time. Clients send token and app_id before the file (the app does) or after it;
 * when they come first, the session is checked before a byte of the file is read, and a refusal ends the
 * request there. The file itself goes straight to `tempPath`, under the size limit, never whole into memory.
 */
async function receiveForm(req: FastifyRequest, identify: (fields: Record<string, string>) => Uploader, tempPath: string): Promise<ReceivedForm | Envelope> {
  const form: ReceivedForm = { fields: {}, tooLarge: false }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'iFile' || form.fileBytes !== undefined || form.tooLarge) {
        part.file.resume()
        continue
      }
      if (form.uploader === undefined && ('token' in form.fields || 'app_id' in form.fields)) {
        form.uploader = identify(form.fields)
        if ('code' in form.uploader) return form
      }
      try {
        await pipeline(part.file, fs.createWriteStream(tempPath, { flags: 'wx' }))
        form.fileBytes = (await fsp.stat(tempPath)).size
      } catch (err) {
        if (!isFileTooLarge(err)) throw err
        form.tooLarge = true
        await fsp.rm(tempPath, { force: true })
      }
    }
  } catch (err) {
    // The size error is raised once more when the parts run out; the form is complete by then.
    if (isFileTooLarge(err)) form.tooLarge = true
    else {
      await fsp.rm(tempPath, { force: true })
      return fail('上传数据格式错误')
    }
  }
  form.uploader ??= identify(form.fields)
  return form
}

/** Uploads one client address may have under way at once, and the server in all. */
export const UPLOADS_PER_CLIENT = 4
export const UPLOADS_AT_ONCE = 32
export const UPLOADS_BUSY_MSG = '上传人数较多，请稍后再试'

/** Counts uploads under way, per client address and in all; one per server, kept on the thread that serves uploads. */
function uploadSlots() {
  const byClient = new Map<string, number>()
  let total = 0
  return {
    enter(client: string): boolean {
      const mine = byClient.get(client) ?? 0
      if (total >= UPLOADS_AT_ONCE || mine >= UPLOADS_PER_CLIENT) return false
      byClient.set(client, mine + 1)
      total++
      return true
    },
    leave(client: string): void {
      const mine = (byClient.get(client) ?? 1) - 1
      if (mine > 0) byClient.set(client, mine)
      else byClient.delete(client)
      total--
    },
  }
}

/** Sniffs and checks the stored file; the refusal, or the kind of picture it is. */
function judgeFile(tempPath: string, size: number): ImageKind | string {
  const fd = fs.openSync(tempPath, 'r')
  try {
    const bytes = fileBytes(fd, size)
    const kind = sniffImage(bytes.read(0, 16))
    if (!kind) return '仅支持 JPG、PNG、GIF、WebP 图片'
    return pictureProblem(bytes, kind.format) ?? kind
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Temporary files of uploads in progress, tagged with the database they belong to: several databases may
 * share one upload folder, and each removes only its own leftovers. The file server does not serve names
 * starting with a dot.
 */
export function tempFilePrefix(dbPath: string): string {
  return `.part-${createHash('sha256').update(path.resolve(dbPath)).digest('hex').slice(0, 12)}-`
}

/**
 * Settles this database's temporary files left by a crash: one whose row was committed is moved into place,
 * any other is removed. A stored name is only ever written by that move, after its row, so no picture is
 * left that no row names.
 */
export function settleLeftoverFiles(db: Database, uploadDir: string, dbPath: string): void {
  const prefix = tempFilePrefix(dbPath)
  const named = prepared(db, 'SELECT 1 FROM uploads WHERE file_name = ?')
  for (const entry of fs.readdirSync(uploadDir, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.startsWith(prefix)) continue
    const finalName = entry.name.slice(prefix.length)
    const from = path.join(uploadDir, entry.name)
    if (named.get(finalName)) fs.renameSync(from, path.join(uploadDir, finalName))
    else fs.rmSync(from, { force: true })
  }
}

export async function uploadRoutes(app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx
  const { uploadDir } = settings
  settleLeftoverFiles(db, uploadDir, settings.dbPath)
  const tempPrefix = tempFilePrefix(settings.dbPath)
  // Registered only in this scope: the API routes stay JSON-only.
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 3, fields: 10, fieldSize: 1024, parts: 20 },
  })

  const slots = uploadSlots()

  /** Receives, checks and stores one upload: the reply, and whether it was given before the body was read. */
  async function storeUpload(req: FastifyRequest, incomingPath: string, stem: string): Promise<{ envelope: Envelope; early?: boolean }> {
    const form = await receiveForm(req, (fields) => uploaderOf(db, settings, fields), incomingPath)
    if (!('fields' in form)) return { envelope: form }
    const uploader = form.uploader!
    if ('code' in uploader) return { envelope: uploader, early: form.fileBytes === undefined && !form.tooLarge }
    if (form.tooLarge) return { envelope: fail('图片不能超过10MB') }
    if (!form.fileBytes) return { envelope: fail('请选择要上传的图片') }
    const judged = judgeFile(incomingPath, form.fileBytes)
    if (typeof judged === 'string') return { envelope: fail(judged) }

    const fileName = stem + judged.ext
    const filePath = path.join(uploadDir, fileName)
    const partPath = path.join(uploadDir, tempPrefix + fileName)
    await fsp.rename(incomingPath, partPath)
    let fileId: number
    try {
      fileId = insertUpload(db, {
        doer_id: uploader.doerId,
        file_name: fileName,
        mime: judged.mime,
        size: form.fileBytes,
        create_time: Math.floor(settings.now() / 1000),
      })
    } catch (err) {
      await fsp.rm(partPath, { force: true })
      throw err
    }
    try {
      await fsp.rename(partPath, filePath)
    } catch (err) {
      deleteUpload(db, fileId)
      await fsp.rm(partPath, { force: true })
      throw err
    }
    return { envelope: ok({ file_id: fileId, file_path: `${requestOrigin(req)}/uploads/${fileName}` }, '上传成功') }
  }

  app.post('/index.php', async (req, reply) => {
    // A refusal made before the body was read closes the connection, so the rest of the body is never read.
    const send = ({ envelope, early }: { envelope: Envelope; early?: boolean }) =>
      (early ? reply.header('connection', 'close') : reply).code(200).send(envelope)
    const route = (req.query as Record<string, unknown>).s
    if (route !== UPLOAD_ROUTE) return send({ envelope: fail('接口不存在'), early: true })
    if (!req.isMultipart()) return send({ envelope: fail('请以 multipart/form-data 表单上传图片'), early: true })
    if (!slots.enter(req.ip)) return send({ envelope: fail(UPLOADS_BUSY_MSG), early: true })
    // Written under a temporary name and moved into place once its row is committed: a crash in between leaves
    // only a temporary file, which the next start removes (or moves into place when its row made it).
    const stem = randomBytes(16).toString('hex')
    const incomingPath = path.join(uploadDir, `${tempPrefix}${stem}.incoming`)
    let answer: { envelope: Envelope; early?: boolean }
    try {
      answer = await storeUpload(req, incomingPath, stem)
    } finally {
      slots.leave(req.ip)
      await fsp.rm(incomingPath, { force: true })
    }
    return send(answer)
  })
}
