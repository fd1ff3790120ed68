import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

const save = {
  userId: 0, avatar: 'http://localhost:80/uploads/av.png', objective: '电源设计', customName: '王工',
  lifeImg: '', slogon: '专注电源十年', education: '本科', ability: 5,
}

describe('reading a profile', () => {
  it('gives the owner the profile with balance and coins', async () => {
    const { body } = await s.get('/userinfo/getbyuserid?userid=1', s.tokenFor(1))
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: 1, customName: '演示买家', amount: '1288.50', reward: 360 })
    expect(body.data.avatar).toMatch(/^http:\/\/localhost(:80)?\/media\//)
  })

  it('shows another user\'s public profile without balance and coins', async () => {
    const { body } = await s.get('/userinfo/getbyuserid?userid=101', s.tokenFor(1))
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: 101, customName: expect.any(String), slogon: expect.any(String), ability: expect.any(Number), city: expect.any(String) })
    expect(body.data.wx_avatar).toMatch(/^http/)
    expect(body.data).not.toHaveProperty('amount')
    expect(body.data).not.toHaveProperty('reward')
  })

  it('answers code 700 when there is no profile record', async () => {
    const token = s.tokenFor(501)
    expect((await s.get('/userinfo/getbyuserid?userid=501', token)).body).toEqual({ code: 700, data: null })
  })

  it.each([
    ['no token', '/userinfo/getbyuserid?userid=1', undefined, 501],
    ['a bad token', '/userinfo/getbyuserid?userid=1', 'bad', 501],
    ['no user id', '/userinfo/getbyuserid', 'user1', 401],
  ])('answers %s with errno %i', async (_, url, token, errno) => {
    const { body } = await s.get(url, token === 'user1' ? s.tokenFor(1) : token)
    expect(body.errno).toBe(errno)
  })
})

describe('saving the own profile', () => {
  it('creates, then updates the profile of the token holder', async () => {
    const token = s.tokenFor(502)
    expect((await s.post('/userinfo/insert', { ...save, userId: 502 }, token)).body.errno).toBe(0)
    let data = (await s.get('/userinfo/getbyuserid?userid=502', token)).body.data
    expect(data).toMatchObject({ customName: '王工', ability: 5, objective: '电源设计', amount: '0.00', reward: 0 })
    expect(data.avatar).toMatch(/\/uploads\/av\.png$/)

    // untouched working years come back as text; unparsable ones as null
    expect((await s.post('/userinfo/insert', { ...save, userId: '502', ability: '7', customName: '王工程师' }, token)).body.errno).toBe(0)
    data = (await s.get('/userinfo/getbyuserid?userid=502', token)).body.data
    expect(data).toMatchObject({ customName: '王工程师', ability: 7 })
    expect((await s.post('/userinfo/insert', { ...save, userId: 502, ability: null }, token)).body.errno).toBe(0)
    expect((await s.get('/userinfo/getbyuserid?userid=502', token)).body.data.ability).toBeNull()
  })

  it('keeps the stored picture when the app sends a local path that was never uploaded', async () => {
    const token = s.tokenFor(503)
    await s.post('/userinfo/insert', { ...save, userId: 503 }, token)
    const { body } = await s.post('/userinfo/insert', { ...save, userId: 503, avatar: 'blob:http://localhost/4f1c', customName: '新名字' }, token)
    expect(body.errno).toBe(0)
    const data = (await s.get('/userinfo/getbyuserid?userid=503', token)).body.data
    expect(data).toMatchObject({ customName: '新名字', avatar: expect.stringMatching(/\/uploads\/av\.png$/) })
  })

  it('never touches balance and coins', async () => {
    const token = s.tokenFor(1)
    await s.post('/userinfo/insert', { ...save, userId: 1, amount: 999999, reward: 99999 }, token)
    expect((await s.get('/userinfo/getbyuserid?userid=1', token)).body.data).toMatchObject({ amount: '1288.50', reward: 360 })
  })

  it.each([
    ['without a login', {}, undefined, 501],
    ['for another user', { userId: 101 }, 'own', 403],
    ['with negative working years', { ability: -3 }, 'own', 402],
    ['with working years as words', { ability: 'ten' }, 'own', 402],
    ['with a name too long', { customName: '名'.repeat(31) }, 'own', 402],
    ['with a name that is no text', { customName: 12 }, 'own', 401],
  ])('refuses a save %s', async (_, change, who, errno) => {
    const token = who ? s.tokenFor(504) : undefined
    const { body } = await s.post('/userinfo/insert', { ...save, userId: 504, ...change }, token)
    expect(body.errno).toBe(errno)
    expect(s.app.db.prepare('SELECT custom_name FROM profiles WHERE user_id IN (504)').get()).toBeUndefined()
  })
})

describe('the own answers', () => {
  it('lists the user\'s answers as a bare list', async () => {
    const { body } = await s.get('/userinfo/getAnswerByUserId?id=1', s.tokenFor(1))
    expect(Array.isArray(body)).toBe(true)
    expect(body.length).toBeGreaterThanOrEqual(3)
    for (const a of body) expect(a).toMatchObject({ id: expect.any(Number), content: expect.any(String), lastTime: expect.stringMatching(/^\d{4}-/) })
  })

  it('gives an empty list to a user without answers', async () => {
    expect((await s.get('/userinfo/getAnswerByUserId?id=505', s.tokenFor(505))).body).toEqual([])
  })

  it.each([
    ['no token', undefined, '1', 501],
    ['another user', 'own', '101', 403],
    ['no id', 'own', '', 401],
  ])('refuses %s', async (_, who, id, errno) => {
    const { body } = await s.get(`/userinfo/getAnswerByUserId?id=${id}`, who ? s.tokenFor(1) : undefined)
    expect(body.errno).toBe(errno)
  })
})
