// Login codes through Tencent Cloud SMS, against a local stand-in of its API that checks each
// request's TC3-HMAC-SHA256 signature as the cloud does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import { Agent, createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { build, type Built } from './helper.js'
import { createTencentSms } from '../src/services/sms-tencent.js'

const SECRET_ID = 'AKIDkorvalotest'
const SECRET_KEY = 'korvalo-test-secret-key'
const HOST = 'sms.tencentcloudapi.com'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

interface Received {
  action: string
  body: Record<string, unknown>
}

/** The stand-in: verifies the signature, records the message, answers as the cloud would. */
function standIn(fail: { next: string | null }) {
  // The array is handed out by reference, so tests see new messages as they arrive.
  const received: Received[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Every answer has HTTP status 200, failures too; the client has to look inside Response to
      // tell them apart.
      const answer = (payload: object) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Response: { ...payload, RequestId: 'r1' } }))
      // Splits the Authorization header into secret id, date, service, signed header names and
      // signature. A header of any other shape gives null and is refused.
      const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/(\w+)\/tc3_request, SignedHeaders=([\w;-]+), Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization))
      const timestamp = String(req.headers['x-tc-timestamp'])
      if (!auth || auth[1] !== SECRET_ID) return answer({ Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'no such id' } })
      const [, , date, service, signedHeaders, signature] = auth
      // Rebuilds the signed headers in the order the client listed them, one "name:value" line
      // each. The port is cut from host, so "sms.tencentcloudapi.com:5000" counts as
      // "sms.tencentcloudapi.com", the name expected in the signature.
      const headers = signedHeaders.split(';').map((h) => `${h}:${h === 'host' ? String(req.headers.host).replace(/:\d+$/, '') : req.headers[h]}\n`).join('')
      // The headers text already ends in a line break and join adds another, which gives the blank
      // line the signed format has at that point. The hash covers the body as received, so it must
      // be taken before any parsing.
      const canonical = ['POST', '/', '', headers, signedHeaders, sha256(body)].join('\n')
      const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
      // The signing key is derived in three steps from the secret, the date, the service and a
      // fixed ending, so it is valid for one day and one service.
      const key = hmac(hmac(hmac(`TC3${SECRET_KEY}`, date), service), 'tc3_request')
      // The timestamp may be at most 300 seconds off, and its UTC day must be the day named in the
      // credential.
      const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) < 300 && new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) === date
      if (service !== 'sms' || !fresh || hmac(key, toSign).toString('hex') !== signature) {
        return answer({ Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' } })
      }
      // The message is recorded before the refusal below, so a refused one counts as received too.
      // One with a bad signature never gets this far.
      received.push({ action: String(req.headers['x-tc-action']), body: JSON.parse(body) })
      // A planned refusal is used once: it is cleared here, so the next message goes through.
      if (fail.next) {
        const code = fail.next
        fail.next = null
        // A refused number is not reported as an Error but as a Code other than "Ok" in the status
        // list, so the client has to check both places.
        return answer({ SendStatusSet: [{ Code: code, Message: 'refused', PhoneNumber: '' }] })
      }
      answer({ SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: (JSON.parse(body).PhoneNumberSet ?? [])[0] }] })
    })
  })
  return { server, received }
}

describe('SMS through Tencent Cloud', () => {
  const fail = { next: null as string | null }
  const { server, received } = standIn(fail)
  let t: Built
  // The SDK reaches the cloud's host name; this agent takes every connection to the stand-in.
  const agent = new Agent({
    lookup: ((_host: string, options: { all?: boolean }, done: (...a: unknown[]) => void) =>
      options?.all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4)) as never,
  })
  const provider = (secretKey: string) =>
    createTencentSms(
      { provider: 'tencent', secretId: SECRET_ID, secretKey, sdkAppId: '1400000001', signName: 'Korvalo', templateId: '2000001', region: 'ap-guangzhou', endpoint: `http://${HOST}:${(server.address() as AddressInfo).port}` },
      { agent },
    )

  beforeAll(async () => {
    // Listening has to come first, since provider reads the port on the next line.
    await new Promise<void>((done) => (server as Server).listen(0, '127.0.0.1', done))
    t = await build({ demo: false, publicUrl: 'https://shop.example.cn' }, { smsProvider: provider(SECRET_KEY) })
  })
  afterAll(async () => {
    await t.app.close()
    server.close()
  })

  // Each test uses a mobile of its own, so the cooldown of one does not hold up another.
  const sendCode = (app = t.app, mobile = '13800138001') => app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile } })

  it('sends a signed request with the number, sign name, template and code, and the code logs in', async () => {
    expect((await sendCode()).json().errno).toBe(0)
    const sent = received.at(-1)!
    expect(sent.action).toBe('SendSms')
    expect(sent.body).toMatchObject({ PhoneNumberSet: ['+8613800138001'], SmsSdkAppId: '1400000001', SignName: 'Korvalo', TemplateId: '2000001' })
    // Demo is off, so the code is taken from the message itself. Logging in with it proves that
    // the code sent is the code stored.
    const [code] = sent.body.TemplateParamSet as string[]
    expect(code).toMatch(/^\d{6}$/)
    const login = await t.app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: '13800138001', verify_code: code } })
    expect(login.json().errno).toBe(0)
  })

  it('a refused message is a clear failure that uses up neither the cooldown nor the day', async () => {
    fail.next = 'LimitExceeded.PhoneNumberDailyLimit'
    const mobile = '13800138002'
    expect((await sendCode(t.app, mobile)).json()).toEqual({ errno: 403, errmsg: '短信发送失败，请稍后再试', data: null })
    // At once again: not "too soon", and it goes through.
    expect((await sendCode(t.app, mobile)).json().errno).toBe(0)
    // Two messages for this number: the refused one and the repeat that went through.
    expect(received.filter((r) => (r.body.PhoneNumberSet as string[])[0] === `+86${mobile}`)).toHaveLength(2)
  })

  it('a request the cloud cannot verify is a failure, and nothing was delivered', async () => {
    const before = received.length
    const wrong = await build({ demo: false, publicUrl: 'https://shop.example.cn' }, { smsProvider: provider('not-the-key') })
    expect((await sendCode(wrong.app, '13800138003')).json().errmsg).toBe('短信发送失败，请稍后再试')
    expect(received.length).toBe(before)
    await wrong.app.close()
  })
})
