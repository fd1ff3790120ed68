// Login by mobile number and SMS code.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { absolute, originOf } from '../http-helpers.js'
import { userForMobile } from '../db/users.js'
import { isBlockedMobile } from '../db/admin-users.js'

/**
 * Signs users in by a code sent to their mobile: sendCode has app.sms send it for the purpose
 * "login", and login checks it under the same purpose before issuing a token. Both routes
 * normalise the number with mobileOf, so the code is sent and checked for the same text.
 */
const MOBILE = /^1\d{10}$/

/**
 * Accepts a JSON number as well as text and trims it; anything other than 11 digits starting with
 * 1 gives null.
 */
function mobileOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof text === 'string' && MOBILE.test(text.trim()) ? text.trim() : null
}

export default async function userRoutes(app: FastifyInstance) {
  app.post('/wx/user/sendCode', { config: { rateLimit: app.limits.sendCode } }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = mobileOf(body.mobile)
    if (!mobile) return fail(402, '手机号格式有误')
    const purpose = body.codeType === undefined ? 'login' : body.codeType
    if (purpose !== 'login') return fail(402, '验证码类型不对')
    const sent = await app.sms.send(mobile, purpose)
    if (sent.ok) return ok(null)
    if (sent.reason === 'too-soon') return fail(403, '验证码发送太频繁，请稍后再试')
    if (sent.reason === 'daily-limit') return fail(403, '今日验证码次数已用完，请明天再试')
    return fail(403, '短信发送失败，请稍后再试')
  })

  app.post('/wx/user/login', { config: { rateLimit: app.limits.login } }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = mobileOf(body.mobile)
    if (!mobile) return fail(402, '手机号格式有误')
    const code = typeof body.verify_code === 'number' ? String(body.verify_code) : body.verify_code
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail(402, '验证码格式有误')
    const checked = await app.sms.check(mobile, 'login', code)
    if (!checked.ok) return fail(403, checked.reason === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
    // Asked only after the code has proved correct, so a stranger to the number does not learn
    // that its account is disabled.
    if (await isBlockedMobile(app.kysely, mobile)) return fail(403, '账号已被停用')
    // The suggested nickname ends in the last four digits: a number ending in 5678 gives 用户5678.
    const user = await userForMobile(app.kysely, mobile, `用户${mobile.slice(-4)}`)
    const token = await app.tokens.issue(user.id)
    return ok({
      token,
      userInfo: {
        id: user.id,
        nickname: user.nickname,
        avatar: absolute(originOf(request), user.avatar),
        mobile: user.mobile,
      },
    })
  })
}
