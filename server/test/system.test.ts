/*
 * Checks what the server answers about the app's edition, and that two outside sign-in routes
 * refuse politely. Each group asks for a content server with its own options, so the configured
 * edition affects one group alone.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

describe('app edition', () => {
  describe('by default', () => {
    const s = useContentServer()
    it('offers the app\'s own edition, so no update is shown', async () => {
      const { body } = await s.get('/wx/system/getSystemEdition?appCate=0')
      expect(body).toEqual({ errno: 0, errmsg: expect.any(String), data: { sysCode: 1, url: '' } })
    })
  })

  describe('when set', () => {
    // The option is called packageUrl, but the answer carries it as url.
    const s = useContentServer({ edition: { sysCode: 3, packageUrl: 'https://dl.example.com/korvalo-3.apk' } })
    it('offers the configured edition and package', async () => {
      const { body } = await s.get('/wx/system/getSystemEdition?appCate=0')
      expect(body.data).toEqual({ sysCode: 3, url: 'https://dl.example.com/korvalo-3.apk' })
    })
  })
})

describe('outside-account sign-in', () => {
  const s = useContentServer()
  it.each(['/wx/auth/login_by_weixin', '/wx/auth/login_by_weixin_mobile'])('%s says it is not offered', async (url) => {
    // The refusal comes as HTTP 200 with an errno, so the app can show errmsg to the user.
    const { status, body } = await s.post(url, { code: 'x', userInfo: {} })
    expect(status).toBe(200)
    expect(body).toEqual({ errno: 403, errmsg: '暂不支持微信登录', data: null })
  })
})
