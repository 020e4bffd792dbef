// The order phone number: each technician's own text, at most 50 characters, empty allowed.
import { describe, expect, it } from 'vitest'
import { withServer } from './helpers.ts'

let first: string
let third: string
/**
 * The tokens arrive in the order of the signIn list, so the second name belongs to the number
 * ending in 3. The tests below count on the seeded number being back after an earlier test changed
 * it, so they must not share one lasting state.
 */
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))

const phoneOf = async (token: string) => ((await server.call('getOrderPhone', {}, token)).data as { phone: string }).phone

describe('order phone number', () => {
  it('gives the seeded technician their number and the new one an empty text', async () => {
    expect(await server.call('getOrderPhone', {}, first)).toEqual({ code: 1, msg: '', data: { phone: '13912345678' } })
    expect(await phoneOf(third)).toBe('')
  })

  // A JSON number is stored as its text, spaces at the ends are dropped and those inside stay.
  // Fifty characters is the longest text accepted.
  it.each([
    { sent: '13700001111', kept: '13700001111' },
    { sent: '0571-88886666 转 8021', kept: '0571-88886666 转 8021' },
    { sent: '  13700001111 ', kept: '13700001111' },
    { sent: 13700001111, kept: '13700001111' },
    { sent: 'x'.repeat(50), kept: 'x'.repeat(50) },
    { sent: '', kept: '' },
  ])('saves $sent as $kept', async ({ sent, kept }) => {
    expect(await server.call('setOrderPhone', { order_phone: sent }, first)).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await phoneOf(first)).toBe(kept)
  })

  it('clears the number when order_phone is left out', async () => {
    await server.call('setOrderPhone', {}, first)
    expect(await phoneOf(first)).toBe('')
  })

  // 51 characters is one over the limit. An array holding one good number is refused too, although
  // plain conversion to text would yield that number.
  it.each([
    { sent: 'x'.repeat(51), msg: '接单号码不能超过50个字' },
    { sent: ['13700001111'], msg: '接单号码格式不正确' },
    { sent: { n: 1 }, msg: '接单号码格式不正确' },
  ])('refuses $sent and keeps the saved number', async ({ sent, msg }) => {
    expect(await server.call('setOrderPhone', { order_phone: sent }, first)).toMatchObject({ code: 0, msg })
    expect(await phoneOf(first)).toBe('13912345678')
  })

  it('changes only the caller’s own number', async () => {
    await server.call('setOrderPhone', { order_phone: '13600002222' }, third)
    expect(await phoneOf(third)).toBe('13600002222')
    expect(await phoneOf(first)).toBe('13912345678')
  })

  // A missing session answers with code -1, distinct from the 0 of refused input.
  it.each(['getOrderPhone', 'setOrderPhone'] as const)('%s needs a session', async (op) => {
    expect((await server.call(op, { order_phone: '1' }, 'nope')).code).toBe(-1)
  })
})
