// The address the client reached us at, for building absolute URLs of stored files.
import type { FastifyRequest } from 'fastify'

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function requestOrigin(req: FastifyRequest): string {
  // The Host header is client input and ends up in replies; anything odd falls back to a harmless value.
  const host = HOST_PATTERN.test(req.host) ? req.host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** A stored picture path becomes an address the phone can load; absolute addresses stay as they are. */
export function fileUrl(origin: string, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}
