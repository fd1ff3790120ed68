/*
 * Starts the app on a fake device without stored answers and follows both replies to the privacy
 * prompt. Accepting on Android leads to the guide and must survive a restart of the same device;
 * refusing on iOS must store nothing. The tests share the phone variable, and the second closes
 * the first's phone before opening its own with a fresh device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../server'
import { openNativePhone, type NativePhone } from './fake-phone'

let app: Awaited<ReturnType<typeof startApp>>
let phone: NativePhone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await phone?.close()
  await app?.close()
})

describe('first start on a phone', () => {
  it('keeps the answers in Preferences, leaves from the guide with the back key, and a restart reads them', async () => {
    phone = await openNativePhone(app.url, { started: false })
    const { device } = phone
    let page = phone.page
    const prompt = page.getByRole('dialog')
    await prompt.getByText('服务协议和隐私政策').waitFor()
    // The status bar of the window settings, then the splash gives way to the first screen.
    expect(device.called('StatusBar').map((c) => [c.method, c.options])).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#6864FF' }],
    ])
    await expect.poll(() => device.called('SplashScreen', 'hide').length).toBe(1)

    await prompt.getByRole('button', { name: '同意并接受' }).click()
    await page.getByRole('button', { name: '进入Korvalo' }).first().waitFor()
    // The quotes differ because values are kept as JSON text: the first is the boolean true, the
    // second the string "true".
    await expect.poll(() => [device.preferences.get('privacyAccepted'), device.preferences.get('firstOpen')]).toEqual(['true', '"true"'])
    // The answers must not end up in web storage, which a restart here would lose.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await device.fire(page, 'App', 'backButton', { canGoBack: false })
    // Polled, because the exit call comes back over the bridge after fire() has returned.
    await expect.poll(() => device.exited).toBe(true)

    // The old page is closed by the restart, so the variable must take the new one.
    page = await phone.restart()
    await page.locator('.tab-bar').getByText('首页', { exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '进入Korvalo' }).count()).toBe(0)
    expect(await page.locator('.privacy').count()).toBe(0)
    // One read of the keys for each start: the recorded calls outlast the restart, so two starts
    // make 2.
    expect(device.called('Preferences', 'keys').length).toBe(2)
  })
})

describe('refusing the privacy prompt on iOS', () => {
  it('shows the end screen, as an iOS app may not end itself, and stores no answer', async () => {
    await phone?.close()
    phone = await openNativePhone(app.url, { platform: 'ios', started: false })
    const { page, device } = phone
    const prompt = page.getByRole('dialog')
    await prompt.getByRole('button', { name: '暂不同意' }).click()
    await prompt.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
    // Checked after the end screen is shown, when the refusal has been dealt with.
    expect(device.called('App', 'exitApp')).toEqual([])
    expect([...device.preferences.keys()]).toEqual([])
  })
})
