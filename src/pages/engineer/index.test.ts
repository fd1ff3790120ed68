/*
 * Tests the engineer profile page against a faked backend, store and navigation. They cover the
 * request sent for the uid argument, the fields left after an unusable answer, the way to the
 * login page when nobody is logged in, and the choice of the small picture. Replies are registered
 * before load, since loading the page sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, noAnswer } from '@/platform/test'
import create, { smallPicture } from './index'

const profile = { lifeImg: '/life.png', wx_avatar: '/wx.png', customName: '王工', slogon: '专注电源', ability: 5, objective: '电源', city: '深圳', education: '硕士', avatar: '/big.png' }

function setup() {
  return createPageHarness(create, { route: '/pages/engineer/index', below: ['/pages/circle/circle'] })
}

describe('engineer profile', () => {
  // The route argument is called uid but goes out as userid, and it stays text: "12", not 12.
  it('asks by the uid argument through util and takes the record as a whole', async () => {
    const t = setup()
    t.backend.on('GET', 'userinfo/getbyuserid', { status: 200, body: { code: 0, data: profile } })
    await t.load({ uid: '12' })
    const [req] = t.backend.sent('GET', 'userinfo/getbyuserid')
    expect(req.url).toBe('https://api.korvalo.test/userinfo/getbyuserid')
    expect(req.data).toEqual({ userid: '12' })
    expect(t.page.state.userInfo).toEqual(profile)
  })

  // Four different ways to get no profile must look the same to the user: the fields keep their
  // empty texts and no toast appears.
  it.each([
    ['no answer', noAnswer],
    ['an answer without data', { status: 200, body: { code: 0 } }],
    ['an error envelope', fail(402, '无此用户')],
    ['HTTP 500', { status: 500, body: '' }],
  ])('%s keeps the empty fields and shows no toast', async (_n, reply) => {
    const t = setup()
    t.backend.on('GET', 'userinfo/getbyuserid', reply)
    await t.load({ uid: '12' })
    expect(t.page.state.userInfo).toMatchObject({ customName: '', ability: '', lifeImg: '', avatar: '' })
    expect(t.ui.toasts).toEqual([])
  })

  it('nobody logged in: the login is cleared and the login page opens', async () => {
    // Built without the shared setup because a stored login is needed, so that its removal can be
    // seen.
    const t = createPageHarness(create, { route: '/pages/engineer/index', store: { token: 't', userInfo: { id: 1 } } })
    t.backend.on('GET', 'userinfo/getbyuserid', fail(501, '请登录'))
    await t.load({ uid: '12' })
    expect(t.store.has('token')).toBe(false)
    expect(t.nav.last('open')?.url).toBe('/pages/login/login')
  })

  // An empty lifeImg counts as missing just like an absent one, so the second row falls through to
  // wx_avatar and the third ends at "".
  it.each([
    [{ lifeImg: '/l.png', wx_avatar: '/w.png' }, '/l.png'],
    [{ lifeImg: '', wx_avatar: '/w.png' }, '/w.png'],
    [{}, ''],
  ])('small picture of %j is %j', (record, picture) => {
    expect(smallPicture(record)).toBe(picture)
  })
})
