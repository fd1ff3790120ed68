/*
 * Opens the login page on a fake native phone, taps the privacy policy link and reads the device's
 * record of plugin calls to see which plugin got the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { visible } from '../helpers'
import { startApp } from '../server'
import { openNativePhone } from './fake-phone'

let app: Awaited<ReturnType<typeof startApp>>

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

describe('links outside the app', () => {
  it('open in the system browser, not in a browser view inside the app', async () => {
    const phone = await openNativePhone(app.url, { route: '/pages/login/login' })
    const { page, device } = phone
    try {
      await visible(page, '.login__link').getByText('《会员隐私政策》').click()
      await expect.poll(() => device.called('AppLauncher', 'openUrl').map((c) => c.options)).toEqual([
        { url: new URL('legal/member-privacy-policy.html', app.url).href },
      ])
      // Checked only after the poll has seen the launcher call; straight after the tap an empty
      // list would prove nothing.
      expect(device.called('Browser')).toEqual([])
      expect(page.context().pages()).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })
})
