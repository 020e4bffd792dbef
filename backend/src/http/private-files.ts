// Private uploads: pictures of personal documents, served only at signed addresses that expire.
//
// An upload becomes private once a document names it. The server then hands out its address only to its
// owner, with `exp` (Unix seconds) and `sig` (HMAC-SHA256 of the file name and `exp`) in the query; the
// /uploads/ route answers 404 for a private file whose signature is missing, wrong or expired, so the address
// cannot be guessed, passed on for long, or read by another technician. The signing key is the server's
// (`Settings.fileSignSecret`): one key for every thread, kept across restarts, so an address signed by an
// operation worker is honoured by the file server and stays valid until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { prepared } from '../db/prepared.ts'

/** How long a signed address stays valid. */
export const SIGNED_URL_LIFETIME_SEC = 2 * 3600

const UPLOAD_PREFIX = '/uploads/'

export function privateFilesSchema(db: Database): void {
  db.exec(`
    -- Uploads that a personal document names; served only at signed addresses.
    CREATE TABLE private_uploads (
      upload_id INTEGER PRIMARY KEY REFERENCES uploads(id) ON DELETE CASCADE
    );
  `)
}

function signature(key: Buffer, fileName: string, exp: number): string {
  return createHmac('sha256', key).update(`${fileName}\n${exp}`).digest('hex')
}

export function makePrivate(db: Database, uploadId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO private_uploads (upload_id) VALUES (?)').run(uploadId)
}

function isPrivate(db: Database, fileName: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM private_uploads p JOIN uploads u ON u.id = p.upload_id WHERE u.file_name = ?').get(fileName) !==
    undefined
  )
}

/**
 * The address to hand to the owner of a stored picture: a private upload gets a signature valid for
 * SIGNED_URL_LIFETIME_SEC; other paths (public uploads, demo pictures) become absolute addresses as they are.
 */
export function ownerFileUrl(db: Database, key: Buffer, origin: string, filePath: string, nowMs: number): string {
  if (!filePath) return ''
  if (/^https?:\/\//i.test(filePath)) return filePath
  const absolute = `${origin}${filePath.startsWith('/') ? '' : '/'}${filePath}`
  if (!filePath.startsWith(UPLOAD_PREFIX)) return absolute
  const fileName = filePath.slice(UPLOAD_PREFIX.length)
  if (!isPrivate(db, fileName)) return absolute
  const exp = Math.floor(nowMs / 1000) + SIGNED_URL_LIFETIME_SEC
  return `${absolute}?exp=${exp}&sig=${signature(key, fileName, exp)}`
}

function validSignature(key: Buffer, fileName: string, query: Record<string, unknown>, nowMs: number): boolean {
  const exp = typeof query.exp === 'string' && /^\d{1,12}$/.test(query.exp) ? Number(query.exp) : NaN
  const sig = typeof query.sig === 'string' && /^[0-9a-f]{64}$/.test(query.sig) ? query.sig : ''
  if (!Number.isFinite(exp) || !sig || exp < Math.floor(nowMs / 1000)) return false
  return timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(key, fileName, exp), 'hex'))
}

/** Guards /uploads/ (registered in the context that serves them): a private file without a valid signature answers 404, as if it did not exist. */
export function guardPrivateFiles(app: FastifyInstance, db: Database, settings: Settings): void {
  const served = new WeakSet<FastifyRequest>()
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(UPLOAD_PREFIX)) return
    let fileName: string
    try {
      fileName = decodeURIComponent(req.url.slice(UPLOAD_PREFIX.length).split('?')[0]!)
    } catch {
      return
    }
    if (!isPrivate(db, fileName)) return
    if (!validSignature(settings.fileSignSecret, fileName, req.query as Record<string, unknown>, settings.now())) {
      return reply.code(404).send({ code: 0, msg: '文件不存在', data: {} })
    }
    served.add(req)
  })
  // Set when the reply goes out, since the file server writes its own cache header.
  app.addHook('onSend', async (req, reply) => {
    // Personal documents are not kept by shared caches.
    if (served.has(req)) reply.header('Cache-Control', 'private, no-store')
  })
}
