// Sign-in with a mobile number and an SMS code, and sign-out.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createDoer, findDoerByPhone } from '../../db/doers.ts'
import { insertSession, revokeSession } from '../../db/sessions.ts'
import { startOfDay } from '../../db/time.ts'
import {
  clearWrongTries,
  countSendsFromClient,
  countSendsToPhone,
  countWrongTries,
  countWrongTriesOnCode,
  findSmsCode,
  lockSignIn,
  markSmsCodeUsed,
  putSmsCode,
  recordSmsSend,
  recordWrongTry,
  signInLockedUntil,
  type SignInPair,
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
// The limits count by number and client address, so that a stranger guessing at or asking for someone's codes
// uses up only the stranger's own allowance; the number's own ceilings are far above what a few addresses reach.
/** Wrong tries from one address that kill one code there; a new code is needed after them. */
export const SMS_MAX_WRONG_TRIES = 5
/** Wrong tries of one number from one address within SMS_LOCK_MS, across codes, that lock it there for SMS_LOCK_MS. */
export const SMS_MAX_WRONG_TRIES_PER_HOUR = 10
/** Wrong tries of one number from every address within SMS_LOCK_MS that lock its sign-in everywhere. */
export const SMS_NUMBER_WRONG_TRIES_PER_HOUR = 50
export const SMS_LOCK_MS = 60 * 60_000
/** Past this many wrong tries from one address in the hour, each next try waits twice as long: 1 s, 2 s, 4 s… */
export const SMS_FREE_WRONG_TRIES = 5
/** Codes sent to one number for one address in one calendar day. */
export const SMS_DAILY_SENDS = 10
/** Codes sent to one number in one calendar day, for every address. */
export const SMS_NUMBER_DAILY_SENDS = 30
/** Codes sent on behalf of one client address in one minute, to any numbers. */
export const SMS_CLIENT_SENDS_PER_MINUTE = 20

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
const DAY_MS = 24 * 60 * 60_000

function lockedMessage(untilMs: number, nowMs: number): string {
  return `验证码错误次数过多，请${Math.ceil((untilMs - nowMs) / 60_000)}分钟后再试`
}

/** When this address may try the number's code again after its wrong tries of the hour, if it must wait. */
function nextTryAt(tries: { fromClient: number; lastFromClient: number | null }): number | undefined {
  if (tries.fromClient < SMS_FREE_WRONG_TRIES || tries.lastFromClient === null) return undefined
  return tries.lastFromClient + 1000 * 2 ** (tries.fromClient - SMS_FREE_WRONG_TRIES)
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
    const pair: SignInPair = { tenantId: tenant.id, phone, client }
    const lockedUntil = signInLockedUntil(db, pair, at)
    if (lockedUntil) return fail(lockedMessage(lockedUntil, at))
    if (countSendsFromClient(db, client, at - 60_000) >= SMS_CLIENT_SENDS_PER_MINUTE) {
      return fail('发送过于频繁，请稍后再试')
    }
    const previous = findSmsCode(db, tenant.id, phone)
    const waitMs = previous ? previous.sent_at + SMS_COOLDOWN_MS - at : 0
    if (waitMs > 0) return fail(`发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    const today = startOfDay(Math.floor(at / 1000)) * 1000
    const sends = countSendsToPhone(db, tenant.id, phone, client, today)
    if (sends.fromClient >= SMS_DAILY_SENDS || sends.all >= SMS_NUMBER_DAILY_SENDS) {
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

  phoneCode: anyone(({ params, db, opts, tenant, now, nowSec, client }) => {
    const phone = optText(params, 'phone', '手机号') ?? ''
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确手机号')
    const code = optText(params, 'code', '验证码', 20)
    if (code === undefined) return fail('请输入验证码')

    const at = now()
    const pair: SignInPair = { tenantId: tenant.id, phone, client }
    const lockedUntil = signInLockedUntil(db, pair, at)
    if (lockedUntil) return fail(lockedMessage(lockedUntil, at))
    const sent = findSmsCode(db, tenant.id, phone)
    if (!sent || sent.used) return fail('请先获取验证码')
    const onThisCode = () => countWrongTriesOnCode(db, pair, sent.sent_at)
    if (onThisCode() >= SMS_MAX_WRONG_TRIES) return fail(TOO_MANY_TRIES)
    if (sent.expires_at <= at) return fail('验证码已过期，请重新获取')
    const waitUntil = nextTryAt(countWrongTries(db, pair, at - SMS_LOCK_MS))
    if (waitUntil !== undefined && waitUntil > at) return fail(`验证码错误次数过多，请${Math.ceil((waitUntil - at) / 1000)}秒后再试`)
    if (!timingSafeEqual(hashCode(opts.smsCodeSecret, phone, code), Buffer.from(sent.code_hash, 'hex'))) {
      recordWrongTry(db, pair, sent.sent_at, at, at - SMS_LOCK_MS)
      const tries = countWrongTries(db, pair, at - SMS_LOCK_MS)
      const everywhere = tries.all >= SMS_NUMBER_WRONG_TRIES_PER_HOUR
      if (everywhere || tries.fromClient >= SMS_MAX_WRONG_TRIES_PER_HOUR) {
        lockSignIn(db, pair, everywhere, at, at + SMS_LOCK_MS)
        return fail(lockedMessage(at + SMS_LOCK_MS, at))
      }
      return fail(onThisCode() >= SMS_MAX_WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误')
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
