// Delivery of sign-in codes. There is no SMS provider: in development mode the code goes to the console.
import { randomInt } from 'node:crypto'

export function newSmsCode(fixedCode: string | undefined): string {
  return fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * The demo's delivery channel is the server console. In production mode nothing is printed: a code on the
 * console there would be readable by whoever reads the logs.
 */
export function deliverSmsCode(phone: string, code: string, devMode: boolean): void {
  if (devMode) console.log(`[sms] ${phone} 验证码 ${code}`)
}
