// WeChat Pay's notifications of finished payments. Read as raw text: the signature covers the
// exact bytes that were sent.
import type { FastifyInstance } from 'fastify'

export const NOTIFY_PATH = '/wx/pay/notify'

export default async function wxpayRoutes(app: FastifyInstance) {
  const wxpay = app.wxpay
  if (!wxpay) return
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const answer = await wxpay.notify(request.headers, typeof request.body === 'string' ? request.body : '')
      if (answer.status === 401) request.log.warn('WeChat Pay notification with a bad signature refused')
      return answer.body ? reply.code(answer.status).send(answer.body) : reply.code(answer.status).send()
    })
  })
}
