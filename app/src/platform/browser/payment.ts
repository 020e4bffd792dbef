// Payment and the provider's login in a browser: the reference server's sandbox plays the provider. The cashier
// page opens full-screen in a frame and reports how the payment ended as a message { module: 'wxpay', errMsg }.
import { settings } from '../../app/settings'
import type { HttpService, PaymentRequest, PaymentService, UiService, WechatService } from '../types'

/**
 * Payment shows one overlay at a time: `cashierAddress` puts the order into the frame's address,
 * `paymentOutcome` reads the frame's messages, and the first conclusive message or back action
 * settles the promise. Login does not use the overlay; it posts to the server for a code, while
 * the profile question goes through the `ui` service passed in. A cancelled payment and a failed
 * login both come back as values, not rejections.
 */
const CASHIER_URL = `${settings.app_url}/outside/pay/cashier`
const LOGIN_URL = `${settings.app_url}/outside/wechat/login`

/** How a cashier message ended the payment, or undefined for any other message. */
export function paymentOutcome(data: unknown): 'success' | 'fail' | 'cancel' | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { module, errMsg } = data as Record<string, unknown>
  if (module !== 'wxpay' || typeof errMsg !== 'string') return undefined
  // 'requestPayment:fail cancel' gives 'cancel'; any other text that is not the exact ok message,
  // even an empty one, gives 'fail'.
  if (errMsg === 'requestPayment:ok') return 'success'
  return errMsg.includes('cancel') ? 'cancel' : 'fail'
}

export function cashierAddress(request: PaymentRequest): string {
  // The order's `package` already carries the parameter name, so it is stripped first:
  // "prepay_id=abc" ends up as `prepay_id=abc` in the query, not `prepay_id=prepay_id%3Dabc`.
  const query = new URLSearchParams({
    prepay_id: request.package.replace(/^prepay_id=/, ''),
    timeStamp: request.timeStamp,
    nonceStr: request.nonceStr,
    paySign: request.paySign,
  })
  return `${CASHIER_URL}?${query}`
}

/**
 * Set while a cashier is open. A call made in that time gets the same promise, so two overlays
 * never stack up and both callers learn the same outcome.
 */
let paying: Promise<'success' | 'fail' | 'cancel'> | undefined

export function createBrowserPayment(): PaymentService {
  return {
    requestPayment(request) {
      paying ??= new Promise((resolve) => {
        const overlay = document.createElement('div')
        overlay.className = 'cashier'
        overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f5f5')
        // A way out even when the cashier page never loads.
        const back = document.createElement('button')
        back.type = 'button'
        back.className = 'cashier-back'
        back.textContent = '‹ 返回'
        back.setAttribute('style', 'flex:none;height:46px;border:0;border-bottom:1px solid #eee;background:#fff;text-align:left;padding:0 16px;font-size:15px;color:#333')
        const frame = document.createElement('iframe')
        frame.className = 'cashier-frame'
        frame.title = '微信支付'
        frame.setAttribute('style', 'flex:1;width:100%;border:0')
        frame.src = cashierAddress(request)
        overlay.append(back, frame)
        // The window listeners would outlive the overlay, so they are removed with it. Clearing
        // `paying` lets the next order open a new cashier instead of receiving this outcome again.
        const finish = (outcome: 'success' | 'fail' | 'cancel') => {
          window.removeEventListener('message', onMessage)
          window.removeEventListener('popstate', onBack)
          overlay.remove()
          paying = undefined
          resolve(outcome)
        }
        // Only the cashier frame may say how the payment ended.
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow) return
          const outcome = paymentOutcome(event.data)
          // A message that is not a payment result leaves the cashier open.
          if (outcome) finish(outcome)
        }
        const onBack = () => finish('cancel')
        back.addEventListener('click', onBack)
        window.addEventListener('message', onMessage)
        window.addEventListener('popstate', onBack)
        document.body.appendChild(overlay)
      })
      return paying
    },
  }
}

export function createBrowserWechat(http: HttpService, ui: UiService): WechatService {
  return {
    async login() {
      try {
        const reply = await http.request({ url: LOGIN_URL, method: 'POST', body: {}, headers: { 'content-type': 'application/json' }, timeout: 10000 })
        const code = (JSON.parse(reply.body) as { code?: unknown }).code
        // The HTTP status is not consulted: a body that is not JSON throws into the catch, and
        // JSON without a non-empty string `code` gives undefined as well.
        return typeof code === 'string' && code !== '' ? code : undefined
      } catch {
        return undefined
      }
    },
    async getUserProfile({ desc }) {
      const answer = await ui.modal({ title: '微信授权', content: desc, confirmText: '允许', cancelText: '拒绝' })
      return answer.confirm ? { ok: true, errMsg: 'getUserProfile:ok' } : { ok: false, errMsg: 'getUserProfile:fail auth deny' }
    },
  }
}
