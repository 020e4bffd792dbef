// Imitation of the bank-card information service the payout-account screen asks, offline: a number is
// validated when its card bin is known and its length is that card's, and the reply names its kind and bank.
import type { FastifyInstance } from 'fastify'
import { searchCardBin } from 'bankcard'
import type { Settings } from '../settings.ts'

export const CARD_LOOKUP_PATH = '/outside/cardinfo/validateAndCacheCardInfo.json'

export function lookUpCard(cardNo: unknown) {
  const number = typeof cardNo === 'string' ? cardNo : ''
  const known = /^\d{12,19}$/.test(number) ? searchCardBin(number) : null
  if (!known || known.len !== number.length) {
    return { key: number, stat: 'ok', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
  }
  return { key: number, stat: 'ok', validated: true, cardType: known.cardType, bank: known.bankCode, messages: [] }
}

export async function cardLookupRoutes(app: FastifyInstance, _settings: Settings): Promise<void> {
  app.get(CARD_LOOKUP_PATH, async (request) => lookUpCard((request.query as { cardNo?: unknown }).cardNo))
}
