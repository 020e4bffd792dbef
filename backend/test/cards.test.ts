// Binding a bank card: the server reads the card's kind and bank from the number through the same bin
// table the card lookup answers from, whatever bank name the app sends.
import { describe, expect, it } from 'vitest'
import { withServer } from './helpers.ts'
import { CARD_LOOKUP_PATH } from '../src/outside/card-lookup.ts'

let token: string
const server = withServer({ signIn: ['13800000003'] }, ([signedIn]) => (token = signedIn))

/**
 * A complete savings card that can be bound as it stands. Cases override single fields, so a
 * different outcome comes from that field.
 */
const CARD = { type: 30, name: '张伟', account: '', bank_card_no: '6228480402564890018', bank_name: '中国农业银行', bank_branch: '农行杭州西湖支行', card_id: '', bank_id: null }
/**
 * Reads the cards back through bankList, so the tests see what was kept and not just the reply to
 * bankAdd.
 */
const stored = async () => ((await server.call('bankList', {}, token)).data as { info: Array<Record<string, unknown>> }).info

describe('binding a card by its number', () => {
  it.each([
    ['the name the number gives', { bank_name: '中国农业银行' }, '中国农业银行'],
    ['another bank for an ABC number', { bank_name: '中国工商银行' }, '中国农业银行'],
    ['a script as the bank name', { bank_name: '<script>alert(1)</script>' }, '中国农业银行'],
    ['no bank name at all', { bank_name: '' }, '中国农业银行'],
    ['an ICBC number named as ABC', { bank_card_no: '6222021202041234567', bank_name: '中国农业银行' }, '中国工商银行'],
  ])('stores the bank of the number when the app sends %s', async (_name, over, bank) => {
    expect(await server.call('bankAdd', { ...CARD, ...over }, token)).toMatchObject({ code: 1, msg: '绑定成功' })
    // The expected bank follows the number: with the ICBC number the stored name is 中国工商银行,
    // although the request says 中国农业银行.
    expect((await stored())[0]).toMatchObject({ bank_name: bank })
  })

  it.each([
    ['1234567890123456', '请输入正确的银行卡账号'],
    ['6200000000000000', '请输入正确的银行卡账号'],
    // a known bin at a length that card does not have
    ['6228480402564890', '请输入正确的银行卡账号'],
    ['4392250012345678', '当前仅支持绑定储蓄卡'],
  ])('refuses %s with "%s" and stores nothing', async (bank_card_no, msg) => {
    // Only the number changes. The last row is a recognised number of a kind that cannot be bound,
    // hence its different message.
    expect(await server.call('bankAdd', { ...CARD, bank_card_no }, token)).toMatchObject({ code: 0, msg })
    expect(await stored()).toEqual([])
  })

  it('agrees with the card lookup on every number it validates', async () => {
    for (const cardNo of ['6228480402564890018', '6222021202041234567', '4392250012345678', '1234567890123456']) {
      // The lookup is asked without a token.
      const lookup = (await server.app.inject({ method: 'GET', url: CARD_LOOKUP_PATH, query: { cardNo } })).json()
      const bound = await server.call('bankAdd', { ...CARD, bank_card_no: cardNo }, token)
      // Binding must succeed exactly when the lookup validates the number as type DC. Both sides
      // are booleans, so a disagreement in either direction fails: for 1234567890123456 both must
      // be false.
      expect(bound.code === 1).toBe(lookup.validated === true && lookup.cardType === 'DC')
    }
  })
})
