import type { OutsideSignIn } from '../types'

// No outside-account sign-in plugin is part of this app's Capacitor build.
const REASON = 'login:fail 当前版本不支持第三方账号登录，请使用手机号登录'

export function createNativeSignIn(): OutsideSignIn {
  return {
    login: () => Promise.reject({ errMsg: REASON }),
    checkSession: () => Promise.reject({ errMsg: REASON }),
  }
}
