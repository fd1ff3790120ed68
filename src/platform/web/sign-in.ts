/*
 * Gives the web platform a sign-in whose two calls both reject with the same errMsg.
 */
import type { OutsideSignIn } from '../types'

const REASON = 'login:fail 网页版不支持第三方账号登录，请使用手机号登录'

export function createWebSignIn(): OutsideSignIn {
  return {
    login: () => Promise.reject({ errMsg: REASON }),
    checkSession: () => Promise.reject({ errMsg: REASON }),
  }
}
