// Sign-in with a mobile number and an SMS code, and sign-out.
import { createHash, timingSafeEqual } from 'node:crypto'
import { createDoer, findDoerByPhone } from '../../db/doers.ts'
import { insertSession, revokeSession } from '../../db/sessions.ts'
import { countWrongTry, findSmsCode, markSmsCodeUsed, putSmsCode } from './sms-codes.ts'
import { hashToken, newToken } from '../../http/auth.ts'
import { fail, ok } from '../../http/envelope.ts'
import { anyone, signedIn, type Area } from '../../http/operation.ts'
import { optText } from '../../http/params.ts'
import { deliverSmsCode, newSmsCode } from '../../outside/sms.ts'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_COOLDOWN_MS = 60_000
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
export const SMS_MAX_WRONG_TRIES = 5

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

// Bound to the number so a stolen table row cannot be replayed for another phone.
function hashCode(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest()
}

export const loginArea: Area = {
  sendCode: anyone(({ params, db, opts, tenant, now }) => {
    const type = optText(params, 'type', '验证码类型')
    if (type !== 'login') return fail('验证码类型不正确')
    const phone = optText(params, 'phone', '手机号') ?? ''
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确手机号')

    const previous = findSmsCode(db, tenant.id, phone)
    const waitMs = previous ? previous.sent_at + SMS_COOLDOWN_MS - now() : 0
    if (waitMs > 0) return fail(`发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)

    const code = newSmsCode(opts.smsFixedCode)
    putSmsCode(db, {
      tenant_id: tenant.id,
      phone,
      code_hash: hashCode(phone, code).toString('hex'),
      sent_at: now(),
      expires_at: now() + SMS_CODE_LIFETIME_MS,
    })
    deliverSmsCode(phone, code, opts.devMode)
    return ok({}, '发送成功')
  }),

  phoneCode: anyone(({ params, db, tenant, now, nowSec }) => {
    const phone = optText(params, 'phone', '手机号') ?? ''
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确手机号')
    const code = optText(params, 'code', '验证码', 20)
    if (code === undefined) return fail('请输入验证码')

    const sent = findSmsCode(db, tenant.id, phone)
    if (!sent || sent.used) return fail('请先获取验证码')
    if (sent.wrong_tries >= SMS_MAX_WRONG_TRIES) return fail(TOO_MANY_TRIES)
    if (sent.expires_at <= now()) return fail('验证码已过期，请重新获取')
    if (!timingSafeEqual(hashCode(phone, code), Buffer.from(sent.code_hash, 'hex'))) {
      const tries = countWrongTry(db, tenant.id, phone)
      return fail(tries >= SMS_MAX_WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误')
    }

    markSmsCodeUsed(db, tenant.id, phone)
    const doer = findDoerByPhone(db, tenant.id, phone) ?? createDoer(db, tenant.id, phone, nowSec())
    const token = newToken()
    insertSession(db, hashToken(token), doer.id, now())
    return ok(
      { userInfo: { token, doer_id: doer.id, phone: doer.phone, name: doer.name, avatar: doer.file_path } },
      '登录成功',
    )
  }),

  loginOut: signedIn(({ db, tokenHash, now }) => {
    revokeSession(db, tokenHash, now())
    return ok({}, '退出成功')
  }),
}
