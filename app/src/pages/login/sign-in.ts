// The sign-in form and the checks a tap makes before anything is sent. The login page uses them, and
// so does the launch screen that index.html shows before the app's scripts have arrived (the build
// renders the page's template with `initialForm()` and bundles these checks into its small script),
// so both answer a tap with the same words. Nothing here may use the platform or Vue.
import { isMobile, isSmsCode } from '../../utils/validate.ts'

export const SEND_LABEL = '获取验证码'

export interface SignInForm {
  phone: string
  code: string
  /** "获取验证码", or the seconds left followed by "秒" while the countdown runs. */
  sendLabel: string
  agree: boolean
}

export function initialForm(): SignInForm {
  return { phone: '', code: '', sendLabel: SEND_LABEL, agree: false }
}

/** What a tap on the send-code control says instead of sending, or undefined when the code may be asked for. */
export function sendCodeRefusal(form: Pick<SignInForm, 'phone'>): string | undefined {
  return isMobile(form.phone) ? undefined : '请输入正确手机号'
}

/** What a tap on "登录" says instead of signing in, in the order the checks run, or undefined when it may sign in. */
export function signInRefusal(form: Pick<SignInForm, 'agree' | 'phone' | 'code'>): string | undefined {
  if (!form.agree) return '请先阅读《用户协议》和《隐私政策》后勾选同意'
  if (!isMobile(form.phone)) return '请输入正确手机号'
  if (!isSmsCode(form.code)) return '请输入正确验证码'
  return undefined
}
