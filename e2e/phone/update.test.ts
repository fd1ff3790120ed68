/*
 * Has the backend offer a newer app edition, accepts the update dialog on a fake phone and follows
 * the package from there. On Android it must be downloaded and then opened by the installer; on
 * iOS the address goes to the system browser. The fake device's call record and its stored files
 * are the evidence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toastText } from '../helpers'
import { startApp } from '../server'
import { openNativePhone } from './fake-phone'

// An address that does not end in ".apk": the installer must still be told it is an app package.
const PACKAGE = 'media/topics/attachments/charger-scheme.zip'
let app: Awaited<ReturnType<typeof startApp>>

beforeAll(async () => {
  // The edition is given as a path with a leading slash, while the tests expect the device to
  // receive the full address on this server.
  app = await startApp({ edition: { sysCode: 2, packageUrl: `/${PACKAGE}` } })
})
afterAll(async () => {
  await app?.close()
})

async function acceptUpdate(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('有新的版本发布，是否立即进行新版本下载?').waitFor()
  await dialog.locator('button', { hasText: '立即更新' }).click()
}

describe('the update on a phone', () => {
  it('downloads the package on Android and hands it to the installer as an app package', async () => {
    const phone = await openNativePhone(app.url)
    const { page, device } = phone
    try {
      await acceptUpdate(page)
      // Opening comes after downloading, so once this call is recorded the download's options and
      // file can be read.
      await expect.poll(() => device.called('FileOpener', 'open').length).toBe(1)
      const [download] = device.called('FileTransfer', 'downloadFile')
      expect(download.options.url).toBe(new URL(PACKAGE, app.url).href)
      const expected = Buffer.from(await (await fetch(new URL(PACKAGE, app.url))).arrayBuffer())
      // The package is fetched again by the test and compared byte for byte; no file at the
      // recorded path gives undefined and fails.
      expect(device.files.get(download.options.path)?.equals(expected)).toBe(true)
      expect(device.called('FileOpener', 'open')[0].options).toEqual({
        filePath: download.options.path, contentType: 'application/vnd.android.package-archive', openWithDefault: true,
      })
    } finally {
      await phone.close()
    }
  })

  it('says "安装失败" when the installer cannot start', async () => {
    const phone = await openNativePhone(app.url)
    const { page, device } = phone
    // Has to be set before the update is accepted, as the installer is called without a further
    // tap.
    device.openerFails = true
    try {
      await acceptUpdate(page)
      await toastText(page, '安装失败')
      expect(device.called('FileOpener', 'open')).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })

  it('opens the package address in the system browser on iOS instead of downloading', async () => {
    const phone = await openNativePhone(app.url, { platform: 'ios' })
    const { page, device } = phone
    try {
      await acceptUpdate(page)
      await expect.poll(() => device.called('AppLauncher', 'openUrl').map((c) => c.options)).toEqual([{ url: new URL(PACKAGE, app.url).href }])
      expect([device.called('FileTransfer'), device.called('FileOpener'), device.called('Browser')]).toEqual([[], [], []])
    } finally {
      await phone.close()
    }
  })
})
