// The app edition offered for update, and the outside-account sign-in this backend does not offer.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { storedEdition } from '../db/admin-content.js'
import { absolute, originOf } from '../http-helpers.js'

export default async function systemRoutes(app: FastifyInstance) {
  // KORVALO_EDITION_SYSCODE / KORVALO_EDITION_PACKAGE_URL; the default edition equals the app's own,
  // so the demo shows no update dialog.
  // An edition set in the console wins over the settings.
  app.get('/wx/system/getSystemEdition', async (request) => {
    const set = await storedEdition(app.kysely)
    if (set) return ok({ sysCode: set.sysCode, url: absolute(originOf(request), set.packageUrl) })
    return ok({ sysCode: app.config.edition.sysCode, url: app.config.edition.packageUrl })
  })

  const noWeixin = async () => fail(403, '暂不支持微信登录')
  app.post('/wx/auth/login_by_weixin', noWeixin)
  app.post('/wx/auth/login_by_weixin_mobile', noWeixin)
}
