// The reply envelope {code, msg, data} that every API answer is wrapped in.

export interface Envelope {
  /** 1 success; 0 refused, msg says why and the app shows it; -1 the session is gone. */
  code: 1 | 0 | -1
  msg: string
  data: unknown
}

export function ok(data: unknown = {}, msg = ''): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = {}): Envelope {
  return { code: 0, msg, data }
}

export function sessionExpired(): Envelope {
  return { code: -1, msg: '登录已失效，请重新登录', data: {} }
}

/** Thrown by parameter readers and handlers for bad input; the router turns it into fail(message). */
export class InputError extends Error {
  override name = 'InputError'
}
