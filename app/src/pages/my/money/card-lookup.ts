// The bank-card information service, asked directly (no session, no tenant) to name a typed card's kind and bank.
import { platform } from '../../../platform'
import { settings } from '../../../app/settings'

export interface CardInfo {
  validated?: boolean
  cardType?: string
  bank?: string
}

/** The service's reply, or undefined when none came or it was not JSON. */
export async function lookUpCard(cardNo: string): Promise<CardInfo | undefined> {
  try {
    const reply = await platform.http.request({
      url: `${settings.cardLookupUrl}/validateAndCacheCardInfo.json`,
      method: 'GET',
      query: { _input_charset: 'utf-8', cardNo, cardBinCheck: true },
      headers: { 'Content-Type': 'application/json' },
    })
    const body = JSON.parse(reply.body) as unknown
    return body && typeof body === 'object' ? (body as CardInfo) : undefined
  } catch {
    return undefined
  }
}
