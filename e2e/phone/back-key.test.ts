/*
 * Fires the native back event at the app from a page that lies over a tab page. The first press
 * must uncover the tab page with the app still running, and the second must call exitApp. The
 * title is awaited between them, so the second press meets the tab page.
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

describe('the system back key', () => {
  it('goes back from a page over a tab, and on the tab page ends the app', async () => {
    const phone = await openNativePhone(app.url, { route: '/pages/my/aboutUs/index' })
    const { page, device } = phone
    try {
      await visible(page, '.title-bar__title').getByText('关于我们').waitFor()
      // Both presses carry the same data, so the differing outcome has to come from the app's own
      // page state.
      await device.fire(page, 'App', 'backButton', { canGoBack: false })
      await visible(page, '.title-bar__title').getByText('Korvalo', { exact: true }).waitFor()
      expect(device.exited).toBe(false)
      await device.fire(page, 'App', 'backButton', { canGoBack: false })
      await expect.poll(() => device.called('App', 'exitApp').length).toBe(1)
    } finally {
      await phone.close()
    }
  })
})
