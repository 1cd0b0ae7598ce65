// The reply envelope every API answer is wrapped in.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export function needLogin(): Envelope<null> {
  return { code: 401, msg: '请先登录', data: null }
}
