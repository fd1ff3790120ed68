// The answer shapes the app reads: the envelope (errno/errmsg/data) and the code/data record.

export interface Envelope<T = unknown> {
  errno: number
  errmsg: string
  data: T | null
}

export function ok<T>(data: T): Envelope<T> {
  return { errno: 0, errmsg: '成功', data }
}

export function fail(errno: number, errmsg: string): Envelope<null> {
  return { errno, errmsg, data: null }
}

export const NOT_LOGGED_IN = () => fail(501, '请登录')
export const BAD_ARGUMENT = (message = '参数不对') => fail(401, message)

/** Yuan text with two decimals from an amount in cents: 1250 → "12.50". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}
