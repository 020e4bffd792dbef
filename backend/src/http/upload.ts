// Image upload: POST /index.php?s=/api/file.upload/image, one multipart file "iFile" per request.
import { createHash, randomBytes } from 'node:crypto'
import fs, { promises as fsp } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deleteUpload, insertUpload } from '../db/uploads.ts'
import type { Settings } from '../settings.ts'
import { sessionDoer } from './auth.ts'
import { fail, ok, sessionExpired, type Envelope } from './envelope.ts'
import { pictureProblem, type PictureKind } from './picture.ts'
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

interface ParsedForm {
  fields: Record<string, string>
  file?: Buffer
  tooLarge: boolean
}

/**
 * Reads the whole form before judging it, because clients put token and app_id before or after the file.
 * The file is held in memory; the size limit bounds that.
 */
async function readForm(req: FastifyRequest): Promise<ParsedForm | Envelope> {
  const form: ParsedForm = { fields: {}, tooLarge: false }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'iFile' || form.file || form.tooLarge) {
        await part.toBuffer().catch(() => undefined)
        continue
      }
      try {
        form.file = await part.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
        form.tooLarge = true
      }
    }
  } catch (err) {
    // The size error is raised once more when the parts run out; the form is complete by then.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') form.tooLarge = true
    else return fail('上传数据格式错误')
  }
  return form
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

  app.post('/index.php', async (req, reply) => {
    const send = (envelope: Envelope) => reply.code(200).send(envelope)
    const route = (req.query as Record<string, unknown>).s
    if (route !== UPLOAD_ROUTE) return send(fail('接口不存在'))
    if (!req.isMultipart()) return send(fail('请以 multipart/form-data 表单上传图片'))

    const form = await readForm(req)
    if (!('fields' in form)) return send(form)

    const tenant = tenantOf(db, form.fields.app_id)
    if (!tenant) return send(fail(BAD_TENANT_MSG))
    const session = sessionDoer(db, form.fields.token, tenant.id, settings.now())
    if (!session) return send(sessionExpired())
    if (form.tooLarge) return send(fail('图片不能超过10MB'))
    if (!form.file || form.file.length === 0) return send(fail('请选择要上传的图片'))
    const kind = sniffImage(form.file)
    if (!kind) return send(fail('仅支持 JPG、PNG、GIF、WebP 图片'))
    const problem = pictureProblem(form.file, kind.format)
    if (problem) return send(fail(problem))

    // Written under a temporary name and moved into place once its row is committed: a crash in between leaves
    // only a temporary file, which the next start removes (or moves into place when its row made it).
    const fileName = randomBytes(16).toString('hex') + kind.ext
    const filePath = path.join(uploadDir, fileName)
    const partPath = path.join(uploadDir, tempPrefix + fileName)
    await fsp.writeFile(partPath, form.file, { flag: 'wx' })
    let fileId: number
    try {
      fileId = insertUpload(db, {
        doer_id: session.doer.id,
        file_name: fileName,
        mime: kind.mime,
        size: form.file.length,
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
    return send(ok({ file_id: fileId, file_path: `${requestOrigin(req)}/uploads/${fileName}` }, '上传成功'))
  })
}
