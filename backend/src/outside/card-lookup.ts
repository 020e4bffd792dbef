// Imitation of the bank-card information service the payout-account screen asks, offline.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

export async function cardLookupRoutes(_app: FastifyInstance, _settings: Settings): Promise<void> {}
