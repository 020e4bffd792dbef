// Outside web pages the app opens full-screen (place picker, online signing), imitated offline.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

export async function outsidePages(_app: FastifyInstance, _settings: Settings): Promise<void> {}
