// Development controls for demos and browser tests; registered only in development mode.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.ts'

export async function devControls(_app: FastifyInstance, _opts: { db: Database; settings: Settings }): Promise<void> {}
