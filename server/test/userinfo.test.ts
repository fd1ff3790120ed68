/*
 * Checks over HTTP how a profile is read and saved, and how a user's own answers are listed. Each
 * test takes an account and its token from the content server, sends requests and judges the JSON
 * body. Profile reads report through `code` (0 found, 700 no record), saves and refusals through
 * `errno`. Stored values are checked by reading the profile back or by querying the table, since
 * errno 0 alone does not show what was kept.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

/**
 * Holds no `userId`, so a test adds the id it needs or leaves it out; keys spread after it replace
 * single fields.
 */
const save = {
  avatar: 'http://localhost:80/uploads/av.png', objective: '电源设计', customName: '王工',
  lifeImg: '', slogon: '专注电源十年', education: '本科', ability: 5,
}

const profileOf = async (id: number, token: string) => (await s.get(`/userinfo/getbyuserid?userid=${id}`, token)).body

describe('reading a profile', () => {
  it('gives the owner the profile with balance and coins', async () => {
    const me = await s.buyer()
    const body = await profileOf(me.id, me.token)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: 1, customName: '演示买家', amount: '1288.50', reward: 360 })
    expect(body.data.avatar).toMatch(/^http:\/\/localhost(:80)?\/media\//)
  })

  it('refuses an ordinary user\'s profile to anybody else', async () => {
    const other = await s.user('13900000006')
    // The profile has to exist first, so that the 403 is about who is asking and not about a
    // missing record, which would be code 700.
    await s.post('/userinfo/insert', { ...save, userId: other.id }, other.token)
    const { body } = await s.get(`/userinfo/getbyuserid?userid=${other.id}`, (await s.buyer()).token)
    expect(body).toMatchObject({ errno: 403, data: null })
  })

  // Both callers get the same public fields, and the balance and coins must be absent as keys, not
  // merely null.
  it.each([['a logged-in user', true], ['a visitor without a login', false]])('shows an engineer\'s public profile to %s, without balance and coins', async (_, loggedIn) => {
    const body = (await s.get('/userinfo/getbyuserid?userid=101', loggedIn ? (await s.buyer()).token : undefined)).body
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: 101, customName: expect.any(String), slogon: expect.any(String), ability: expect.any(Number), city: expect.any(String) })
    expect(body.data.wx_avatar).toMatch(/^http/)
    expect(body.data).not.toHaveProperty('amount')
    expect(body.data).not.toHaveProperty('reward')
  })

  it('answers code 700 when there is no profile record', async () => {
    const me = await s.user('13900000001')
    expect(await profileOf(me.id, me.token)).toEqual({ code: 700, data: null })
  })

  it.each([
    ['no token', '/userinfo/getbyuserid?userid=1', false, undefined, 501],
    ['a bad token', '/userinfo/getbyuserid?userid=1', false, 'bad', 501],
    ['no user id', '/userinfo/getbyuserid', true, undefined, 401],
  ])('answers %s with errno %i', async (_, url, loggedIn, token, errno) => {
    // The `token` column counts only when `loggedIn` is false. The row without a user id needs a
    // valid login, or it would end at 501 before the missing id matters.
    const { body } = await s.get(url, loggedIn ? (await s.buyer()).token : token)
    expect(body.errno).toBe(errno)
  })
})

describe('saving the own profile', () => {
  it('creates, then updates the profile of the token holder', async () => {
    const me = await s.user('13900000002')
    expect((await s.post('/userinfo/insert', { ...save, userId: me.id }, me.token)).body.errno).toBe(0)
    let data = (await profileOf(me.id, me.token)).data
    expect(data).toMatchObject({ customName: '王工', ability: 5, objective: '电源设计', amount: '0.00', reward: 0 })
    expect(data.avatar).toMatch(/\/uploads\/av\.png$/)

    // untouched working years come back as text, a field without a number as null; the id may be text
    expect((await s.post('/userinfo/insert', { ...save, userId: String(me.id), ability: '7', customName: '王工程师' }, me.token)).body.errno).toBe(0)
    data = (await profileOf(me.id, me.token)).data
    // The ability went in as the text '7' and is read back as the number 7.
    expect(data).toMatchObject({ customName: '王工程师', ability: 7 })
    // No `userId` is sent here, so the token alone decides whose profile is written; a null
    // ability is accepted and clears the 7 saved before.
    expect((await s.post('/userinfo/insert', { ...save, ability: null }, me.token)).body.errno).toBe(0)
    expect((await profileOf(me.id, me.token)).data.ability).toBeNull()
  })

  it('keeps the stored picture when the app sends a local path that was never uploaded', async () => {
    const me = await s.user('13900000003')
    await s.post('/userinfo/insert', { ...save, userId: me.id }, me.token)
    // Only the avatar of this save is ignored: the new name in the same body is still stored.
    const { body } = await s.post('/userinfo/insert', { ...save, userId: me.id, avatar: 'blob:http://localhost/4f1c', customName: '新名字' }, me.token)
    expect(body.errno).toBe(0)
    expect((await profileOf(me.id, me.token)).data).toMatchObject({ customName: '新名字', avatar: expect.stringMatching(/\/uploads\/av\.png$/) })
  })

  it('never touches balance and coins', async () => {
    const me = await s.buyer()
    await s.post('/userinfo/insert', { ...save, userId: me.id, amount: 999999, reward: 99999 }, me.token)
    expect((await profileOf(me.id, me.token)).data).toMatchObject({ amount: '1288.50', reward: 360 })
  })

  it.each([
    ['without a login', {}, false, 501],
    ['for another user', { userId: 101 }, true, 403],
    ['with negative working years', { ability: -3 }, true, 402],
    ['with working years as words', { ability: 'ten' }, true, 402],
    ['with a name too long', { customName: '名'.repeat(31) }, true, 402],
    ['with a name that is no text', { customName: 12 }, true, 401],
  ])('refuses a save %s', async (_, change, loggedIn, errno) => {
    const me = await s.user('13900000004')
    // `change` is spread last so that it wins: `{ userId: 101 }` replaces the caller's own id and
    // turns a valid save into one for somebody else.
    const { body } = await s.post('/userinfo/insert', { ...save, userId: me.id, ...change }, loggedIn ? me.token : undefined)
    expect(body.errno).toBe(errno)
    // Looks under 101 as well as the caller, because a save wrongly accepted for another user
    // would land in that user's row.
    const saved = await s.app.kysely.selectFrom('profiles').select('user_id').where('user_id', 'in', [me.id, 101]).where('custom_name', '=', save.customName).execute()
    expect(saved).toEqual([])
  })
})

describe('the own answers', () => {
  it('lists the user\'s answers as a bare list', async () => {
    const me = await s.buyer()
    const { body } = await s.get(`/userinfo/getAnswerByUserId?id=${me.id}`, me.token)
    expect(Array.isArray(body)).toBe(true)
    // Must come before the loop below, which would pass without checking anything on an empty
    // list.
    expect(body.length).toBeGreaterThanOrEqual(3)
    for (const a of body) expect(a).toMatchObject({ id: expect.any(Number), content: expect.any(String), lastTime: expect.stringMatching(/^\d{4}-/) })
  })

  it('gives an empty list to a user without answers', async () => {
    const me = await s.user('13900000005')
    expect((await s.get(`/userinfo/getAnswerByUserId?id=${me.id}`, me.token)).body).toEqual([])
  })

  // The profile of 101 is public but the answers are not, hence 403 for the buyer. An `id=` with
  // nothing after it counts as no id.
  it.each([
    ['no token', false, '1', 501],
    ['another user', true, '101', 403],
    ['no id', true, '', 401],
  ])('refuses %s', async (_, loggedIn, id, errno) => {
    const { body } = await s.get(`/userinfo/getAnswerByUserId?id=${id}`, loggedIn ? (await s.buyer()).token : undefined)
    expect(body.errno).toBe(errno)
  })
})
