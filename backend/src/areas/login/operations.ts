// Sign-in with a mobile number and an SMS code, and sign-out.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createDoer, findDoerByPhone } from '../../db/doers.ts'
import { insertSession, revokeSession } from '../../db/sessions.ts'
import { startOfDay } from '../../db/time.ts'
import {
  clearWrongTries,
  countSendsFromClient,
  countSendsToPhone,
  countWrongTry,
  findSmsCode,
  lockSignIn,
  markSmsCodeUsed,
  putSmsCode,
  recordSmsSend,
  recordWrongTry,
  signInLockedUntil,
} from './sms-codes.ts'
import { hashToken, newToken } from '../../http/auth.ts'
import { joinByInvitation } from '../invitations/index.ts'
import { fail, ok } from '../../http/envelope.ts'
import { anyone, signedIn, type Area } from '../../http/operation.ts'
import { optText } from '../../http/params.ts'
import { deliverSmsCode, newSmsCode } from '../../outside/sms.ts'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_COOLDOWN_MS = 60_000
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
/** Wrong tries that kill one code; a new code is needed after them. */
export const SMS_MAX_WRONG_TRIES = 5
/** Wrong tries of one number within SMS_LOCK_MS, across codes, that lock its sign-in for SMS_LOCK_MS. */
export const SMS_MAX_WRONG_TRIES_PER_HOUR = 10
export const SMS_LOCK_MS = 60 * 60_000
/** Codes sent to one number in one calendar day. */
export const SMS_DAILY_SENDS = 10
/** Codes sent on behalf of one client address in one minute, to any numbers. */
export const SMS_CLIENT_SENDS_PER_MINUTE = 20

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
const DAY_MS = 24 * 60 * 60_000

function lockedMessage(untilMs: number, nowMs: number): string {
  return `验证码错误次数过多，请${Math.ceil((untilMs - nowMs) / 60_000)}分钟后再试`
}

// Keyed with the server's secret, so the stored rows alone cannot be searched for the code within its life,
// and bound to the number so a row cannot be replayed for another phone.
function hashCode(secret: Buffer, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest()
}

export const loginArea: Area = {
  sendCode: anyone(({ params, db, opts, tenant, now, client }) => {
    const type = optText(params, 'type', '验证码类型')
    if (type !== 'login') return fail('验证码类型不正确')
    const phone = optText(params, 'phone', '手机号') ?? ''
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确手机号')

    const at = now()
    const lockedUntil = signInLockedUntil(db, tenant.id, phone, at)
    if (lockedUntil) return fail(lockedMessage(lockedUntil, at))
    if (countSendsFromClient(db, client, at - 60_000) >= SMS_CLIENT_SENDS_PER_MINUTE) {
      return fail('发送过于频繁，请稍后再试')
    }
    const previous = findSmsCode(db, tenant.id, phone)
    const waitMs = previous ? previous.sent_at + SMS_COOLDOWN_MS - at : 0
    if (waitMs > 0) return fail(`发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    const today = startOfDay(Math.floor(at / 1000)) * 1000
    if (countSendsToPhone(db, tenant.id, phone, today) >= SMS_DAILY_SENDS) {
      return fail('今日验证码发送次数已达上限，请明天再试')
    }

    const code = newSmsCode(opts.smsFixedCode)
    putSmsCode(db, {
      tenant_id: tenant.id,
      phone,
      code_hash: hashCode(opts.smsCodeSecret, phone, code).toString('hex'),
      sent_at: at,
      expires_at: at + SMS_CODE_LIFETIME_MS,
    })
    recordSmsSend(db, tenant.id, phone, client, at, 2 * DAY_MS)
    deliverSmsCode(phone, code, opts.devMode)
    return ok({}, '发送成功')
  }),

  phoneCode: anyone(({ params, db, opts, tenant, now, nowSec }) => {
    const phone = optText(params, 'phone', '手机号') ?? ''
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确手机号')
    const code = optText(params, 'code', '验证码', 20)
    if (code === undefined) return fail('请输入验证码')

    const at = now()
    const lockedUntil = signInLockedUntil(db, tenant.id, phone, at)
    if (lockedUntil) return fail(lockedMessage(lockedUntil, at))
    const sent = findSmsCode(db, tenant.id, phone)
    if (!sent || sent.used) return fail('请先获取验证码')
    if (sent.wrong_tries >= SMS_MAX_WRONG_TRIES) return fail(TOO_MANY_TRIES)
    if (sent.expires_at <= at) return fail('验证码已过期，请重新获取')
    if (!timingSafeEqual(hashCode(opts.smsCodeSecret, phone, code), Buffer.from(sent.code_hash, 'hex'))) {
      const tries = countWrongTry(db, tenant.id, phone)
      const lately = recordWrongTry(db, tenant.id, phone, at, at - SMS_LOCK_MS)
      if (lately >= SMS_MAX_WRONG_TRIES_PER_HOUR) {
        lockSignIn(db, tenant.id, phone, at, at + SMS_LOCK_MS)
        return fail(lockedMessage(at + SMS_LOCK_MS, at))
      }
      return fail(tries >= SMS_MAX_WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误')
    }

    markSmsCodeUsed(db, tenant.id, phone)
    clearWrongTries(db, tenant.id, phone)
    let doer = findDoerByPhone(db, tenant.id, phone)
    if (!doer) {
      doer = createDoer(db, tenant.id, phone, nowSec())
      joinByInvitation(db, doer, params.invite_code, nowSec())
    }
    const token = newToken()
    insertSession(db, hashToken(token), doer.id, at)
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
