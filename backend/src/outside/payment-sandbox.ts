// The payment provider imitated offline: its app login (a one-time code) and a cashier page that pays a payment
// order the server handed out. Confirming settles the payment the way the provider's notification would; a
// confirmation sent again pays nothing more. Served in development mode only: it pays without money.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Database } from 'better-sqlite3'
import { findPayment, issueLoginCode, paySign, settlePayment } from '../areas/shop/index.ts'
import type { Settings } from '../settings.ts'

/**
 * Carries a payment from signed fields to a settled order. The cashier route checks the four
 * fields in its query, looks the payment up and draws a page holding those same fields. Its pay
 * button posts them to the notify route, which checks the signature again and settles inside a
 * transaction. The page then reports the outcome to its parent window by message. No state is kept
 * here between requests: the fields travel with the page and the rest is in the database.
 */
export const WECHAT_LOGIN_PATH = '/outside/wechat/login'
export const CASHIER_PATH = '/outside/pay/cashier'
export const PAY_NOTIFY_PATH = '/outside/pay/notify'

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

interface PayFields {
  prepay_id: string
  timeStamp: string
  nonceStr: string
  paySign: string
}

/**
 * Returns the four fields only when each is a string of 1 to 100 characters and paySign, computed
 * again with the server's key, equals the one sent. A timeStamp sent as a JSON number is therefore
 * refused. A missing query or body counts as an empty object and fails the same test. Other
 * properties are dropped.
 */
function payFields(key: Buffer, source: unknown): PayFields | undefined {
  const s = (source ?? {}) as Record<string, unknown>
  const fields = { prepay_id: s.prepay_id, timeStamp: s.timeStamp, nonceStr: s.nonceStr, paySign: s.paySign }
  if (!Object.values(fields).every((v) => typeof v === 'string' && v.length > 0 && v.length <= 100)) return undefined
  const typed = fields as PayFields
  return paySign(key, typed) === typed.paySign ? typed : undefined
}

function sendPage(reply: FastifyReply, html: string) {
  return reply
    .code(200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html)
}

/**
 * Expects a whole, non-negative number of fen. The padding keeps two decimals: 12305 gives
 * "123.05" and 7 gives "0.07".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Either argument may be undefined, and the page then still opens, with a message and a return
 * button.
 */
function cashierPage(fields: PayFields | undefined, payment: ReturnType<typeof findPayment>): string {
  // The payment and its order are tested separately, because a payment can still be pending when
  // its order is no longer unpaid.
  const payable = fields && payment && payment.status === 'pending' && payment.order_state === 'unpaid'
  // Only the first branch has a pay button, so the script below looks for it before adding its
  // listener. The cancel button must be in both, since the script uses it without a check.
  const body = payable
    ? `<p class="label">订单号</p><p class="no">${escapeHtml(payment.order_no)}</p>
<p class="amount">￥<b>${yuan(payment.amount_fen)}</b></p>
<button id="pay" class="pay" type="button">确认支付</button>
<button id="cancel" class="cancel" type="button">取消</button><p id="msg" class="msg" role="status"></p>`
    : `<p class="msg">${payment?.status === 'paid' ? '该订单已支付' : '支付参数错误或订单已关闭'}</p><button id="cancel" class="cancel" type="button">返回</button>`
  // The pay button stays disabled while a request runs and after a success. A refusal or a network
  // error shows its text and enables it again.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no"><title>微信支付</title><style>
*{box-sizing:border-box}body{margin:0;padding:32px 24px;font-family:-apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;background:#f5f5f5;color:#333;text-align:center}
.brand{font-size:15px;color:#1a7f37;margin:0 0 28px}.label{margin:0;font-size:13px;color:#666}.no{margin:6px 0 20px;font-size:15px;word-break:break-all}
.amount{margin:0 0 36px;font-size:22px}.amount b{font-size:40px}
button{display:block;width:100%;height:48px;border:0;border-radius:8px;font-size:17px;margin-bottom:14px}
.pay{background:#1a7f37;color:#fff}.pay:disabled{opacity:.6}.cancel{background:#fff;color:#333;border:1px solid #ddd}.msg{min-height:20px;font-size:14px;color:#c62828}
</style></head><body><p class="brand">微信支付 · 沙箱收银台</p>${body}
<script>
const fields = ${scriptJson(fields ?? null)};
const done = (errMsg) => parent.postMessage({ module: 'wxpay', errMsg }, '*');
document.getElementById('cancel').addEventListener('click', () => done('requestPayment:fail cancel'));
const pay = document.getElementById('pay');
if (pay) pay.addEventListener('click', async () => {
  pay.disabled = true;
  try {
    const res = await fetch(${scriptJson(PAY_NOTIFY_PATH)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
    const reply = await res.json();
    if (reply.code === 1) return done('requestPayment:ok');
    document.getElementById('msg').textContent = reply.msg || '支付失败';
  } catch (e) {
    document.getElementById('msg').textContent = '网络异常，请重试';
  }
  pay.disabled = false;
});
</script></body></html>`
}

export async function paymentSandbox(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  // Returns before any route is added, so outside development mode these paths don't exist on the
  // server.
  if (!settings.devMode) return
  const nowSec = () => Math.floor(settings.now() / 1000)

  // An immediate transaction takes SQLite's write lock at its start, so issuing the code can't
  // fail midway on upgrading from a read lock.
  app.post(WECHAT_LOGIN_PATH, async (_req, reply) => reply.send({ errMsg: 'login:ok', code: db.transaction(() => issueLoginCode(db, nowSec())).immediate() }))

  app.get(CASHIER_PATH, async (req, reply) => {
    const fields = payFields(settings.paymentSignSecret, req.query)
    // The lookup runs only for fields whose signature matched; otherwise the page gets neither and
    // shows its error text.
    return sendPage(reply, cashierPage(fields, fields ? findPayment(db, fields.prepay_id) : undefined))
  })

  // The provider's notification: only a payment order this server signed settles, and only once.
  app.post(PAY_NOTIFY_PATH, async (req, reply) => {
    // Checked again although the cashier did so, because this route can be called without opening
    // that page.
    const fields = payFields(settings.paymentSignSecret, req.body)
    if (!fields) return reply.send({ code: 0, msg: '支付参数错误' })
    // The write lock is held from the start, so two confirmations of one payment run one after the
    // other and the second sees what the first committed.
    const result = db.transaction(() => settlePayment(db, fields.prepay_id, nowSec())).immediate()
    // A repeat counts as success, so a client whose first answer was lost can confirm again and
    // still finish; result tells the two cases apart.
    if (result === 'paid' || result === 'already-paid') return reply.send({ code: 1, msg: '支付成功', result })
    return reply.send({ code: 0, msg: '订单已关闭或已由其他支付付清' })
  })
}
