// The user service: sign-in through an outside account, and a login check.
import type { LocalStore, OutsideSignIn, StoredValue } from '@/platform/types'
import type { Util } from '@/request/util'
import type { UrlTable } from './urls'

export interface UserServiceDeps {
  util: Util
  urls: UrlTable
  store: LocalStore
  signIn: OutsideSignIn
}

export interface UserService {
  loginByWeixin(userInfo: StoredValue, ...ignored: unknown[]): Promise<any>
  loginByMobile(userInfo: StoredValue, encryptedData: string, iv: string): Promise<any>
  checkLogin(): Promise<boolean>
}

/**
 * Empty string, null and undefined count as absent; 0 and false would count as present.
 */
const present = (value: StoredValue) => value !== '' && value != null

export function createUserService({ util, urls, store, signIn }: UserServiceDeps): UserService {
  // Both logins run through here. A failed sign-in or request rejects with its own error before
  // anything is stored.
  async function signInWith(url: string, extra: Record<string, unknown>) {
    const { code } = await signIn.login()
    const body = await util.request(url, { code, ...extra }, 'POST')
    // Only errno 0 writes to the store, so a refused login leaves earlier records untouched.
    if (body && body.errno === 0) {
      store.write('userInfo', body.data.userInfo)
      store.write('token', body.data.token)
      return body
    }
    // The whole answer is the rejection value, giving callers its errno and errmsg.
    throw body
  }

  return {
    loginByWeixin(userInfo) {
      return signInWith(urls.AuthLoginByWeixin, { userInfo })
    },
    loginByMobile(userInfo, encryptedData, iv) {
      return signInWith(urls.AuthLoginByMobile, { userInfo, encryptedData, iv })
    },
    async checkLogin() {
      // Rejects with false instead of resolving to it, so callers need a catch. Missing records
      // end the check before the session is asked about.
      if (!present(store.read('userInfo')) || !present(store.read('token'))) throw false
      try {
        await signIn.checkSession()
      } catch {
        throw false
      }
      return true
    },
  }
}
