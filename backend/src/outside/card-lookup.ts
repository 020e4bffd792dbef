// Imitation of the bank-card information service the payout-account screen asks, offline: a number is
// validated when its card bin is known and its length is that card's, and the reply names its kind and bank.
// It answers from the same bin table the server binds cards by, so the two never disagree.
import type { FastifyInstance } from 'fastify'
import { cardBin } from '../areas/money/accounts.ts'
import type { Settings } from '../settings.ts'

export const CARD_LOOKUP_PATH = '/outside/cardinfo/validateAndCacheCardInfo.json'

export function lookUpCard(cardNo: unknown) {
  const number = typeof cardNo === 'string' ? cardNo : ''
  const bin = cardBin(number)
  if (!bin.validated) {
    return { key: number, stat: 'ok', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
  }
  return { key: number, stat: 'ok', validated: true, cardType: bin.cardType, bank: bin.bankCode, messages: [] }
}

export async function cardLookupRoutes(app: FastifyInstance, _settings: Settings): Promise<void> {
  app.get(CARD_LOOKUP_PATH, async (request) => lookUpCard((request.query as { cardNo?: unknown }).cardNo))
}
