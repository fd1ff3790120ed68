// Profiles: reading one (the owner sees balance and coins, others the public part), saving the
// own, and the own answers.
import type { FastifyInstance } from 'fastify'
import { BAD_ARGUMENT, NOT_LOGGED_IN, fail, ok, yuan } from '../envelope.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { charLength, storedAddress } from '../content/common.js'
import { answersByUser, levelOf, schemeById, tendersByUser } from '../db/community.js'
import { profilePictures, profileWithAccount, saveProfile } from '../db/profiles.js'
import { SCHEME_STATE_TEXT, tender } from './st.js'
import { QUESTION_STATE_TEXT } from './qa.js'

/**
 * Reads and saves user profiles and lists a user's own answers and bids. What a reader may see
 * depends on comparing the requested id with request.userId: the two lists demand a match, while a
 * profile also opens to others when its user's level is at least 1. Saving writes to the logged-in
 * user's profile, merging checked texts with the stored pictures. Bids are shaped by tender from
 * the job routes.
 */
type Query = Record<string, unknown>

/**
 * The keys also drive the loop that reads the texts in insert, so a field added here needs a label
 * and a place in texts.
 */
const LIMITS = { customName: 30, slogon: 200, objective: 50, education: 30 } as const

export default async function userinfoRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get<{ Querystring: Query }>('/userinfo/getbyuserid', async (request) => {
    const id = parseId(request.query.userid)
    if (id === null) return BAD_ARGUMENT()
    // Engineers' profiles are public pages, readable without a login; an ordinary user's
    // profile is the owner's alone.
    const own = request.userId !== null && id === request.userId
    // The level is looked up only for someone else's profile. A refused guest is told to log in, a
    // logged-in user that access is denied.
    if (!own && (await levelOf(db, id)) < 1) {
      return request.userId === null ? NOT_LOGGED_IN() : fail(403, '无权查看该用户的资料')
    }
    const row = await profileWithAccount(db, id)
    // A missing profile has its own code, 700 with null data, instead of a fail answer.
    if (!row) return { code: 700, data: null }
    const origin = originOf(request)
    const profile: Record<string, unknown> = {
      id: row.user_id,
      userId: row.user_id,
      nickname: row.nickname,
      customName: row.custom_name,
      avatar: absolute(origin, row.avatar),
      wx_avatar: absolute(origin, row.wx_avatar),
      slogon: row.slogon,
      ability: row.ability,
      objective: row.objective,
      education: row.education,
      lifeImg: absolute(origin, row.life_img),
      city: row.city,
    }
    // Balance and coins are the owner's business only.
    if (own) {
      // Added after the public fields and only for the owner; moving these two into the object
      // above would show them to every reader.
      profile.amount = yuan(row.amount_cents)
      profile.reward = row.reward
    }
    return { code: 0, data: profile }
  })

  app.post<{ Body: unknown }>('/userinfo/insert', { preHandler: app.authenticate }, async (request) => {
    const userId = request.userId!
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return BAD_ARGUMENT()
    const b = body as Record<string, unknown>
    // The id in the body is optional and only compared; the save below uses the login's id.
    if (b.userId !== undefined && b.userId !== null && String(b.userId) !== String(userId)) {
      return fail(403, '只能修改自己的资料')
    }
    const texts: Record<keyof typeof LIMITS, string> = { customName: '', slogon: '', objective: '', education: '' }
    for (const name of Object.keys(LIMITS) as (keyof typeof LIMITS)[]) {
      // A missing or null field becomes an empty text, so a save that omits one clears it.
      const v = b[name] ?? ''
      if (typeof v !== 'string') return BAD_ARGUMENT()
      // Length is measured after trimming, as the trimmed text is what gets stored.
      if (charLength(v.trim()) > LIMITS[name]) return fail(402, `${labels[name]}不能超过${LIMITS[name]}个字`)
      texts[name] = v.trim()
    }
    const ability = workingYears(b.ability)
    // Null is a valid result meaning "not given", so only undefined may be refused here.
    if (ability === undefined) return fail(402, '工作年限不对')

    // A picture whose upload has not finished arrives as a local path of the phone; keep the
    // stored picture then instead of losing the rest of the save.
    const before = await profilePictures(db, userId)
    // Falls back only on null: first to the stored picture, then to an empty string when no
    // profile exists yet.
    const avatar = storedAddress(b.avatar, request) ?? before?.avatar ?? ''
    const lifeImg = storedAddress(b.lifeImg, request) ?? before?.life_img ?? ''

    await saveProfile(db, userId, { ...texts, ability, avatar, lifeImg }, localNow())
    return ok({ userId })
  })

  app.get<{ Querystring: Query }>('/userinfo/getAnswerByUserId', { preHandler: app.authenticate }, async (request) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    if (id !== request.userId) return fail(403, '只能查看自己的回答')
    return (await answersByUser(db, id)).map((a) => ({
      id: a.id,
      content: a.content,
      lastTime: a.updated_at,
      questionId: a.question_id,
      questionTitle: a.title,
      questionStatus: a.status,
      questionStatusText: QUESTION_STATE_TEXT[a.status] ?? '',
      accepted: a.accepted_answer_id === a.id,
    }))
  })

  // The caller's own bids, each with its job.
  app.get<{ Querystring: Query }>('/userinfo/getSchemeByUserId', { preHandler: app.authenticate }, async (request) => {
    // Without an id the caller's own bids are meant; an id that is given must parse and equal the
    // login's.
    const id = request.query.id === undefined || request.query.id === '' ? request.userId : parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    if (id !== request.userId) return fail(403, '只能查看自己的投标')
    const origin = originOf(request)
    const list = []
    for (const t of await tendersByUser(db, id)) {
      // The assertion relies on each bid's job still being in the database; a missing one would
      // make the reads of s below throw.
      const s = (await schemeById(db, t.scheme_id))!
      list.push({
          ...tender(origin, t),
          scheme: {
            id: s.id,
            title: s.title,
            content: s.content,
            category: s.category,
            cid: s.cid,
            price: yuan(s.price_cents),
            status: s.status,
            statusText: SCHEME_STATE_TEXT[s.status] ?? '',
            paid: Boolean(s.paid_at),
          },
        })
    }
    return ok({ list })
  })
}

/**
 * Names for the length message, under the same keys as LIMITS.
 */
const labels: Record<string, string> = { customName: '姓名', slogon: '个性签名', objective: '擅长', education: '学历' }

/** Working years from a number, a numeric text, or nothing; undefined when it is no sensible value. */
function workingYears(value: unknown): number | null | undefined {
  // Nothing given is null, kept apart from undefined for a bad value. The text " 12 " gives 12,
  // while 2.5, "-1" and 81 give undefined.
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 80 ? n : undefined
}

/** Local wall-clock text, as profiles keep their times. */
function localNow(): string {
  // Uses the time zone of the server process. Months count from 0, hence the + 1, and padding
  // gives each part a fixed width, so these texts sort by time.
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
