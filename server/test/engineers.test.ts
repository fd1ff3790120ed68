/*
 * Checks the list of engineers for a level, served from the demo data. Success is a bare array,
 * reachable with one or two leading slashes, and a bad level is an errno body.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

describe('featured engineers', () => {
  it('lists engineers as a bare list with name, picture and user id', async () => {
    const { body } = await s.get('/wx/user/getUserByLevel?userLevel=1')
    expect(Array.isArray(body)).toBe(true)
    expect(body.length).toBeGreaterThan(4)
    for (const e of body) {
      expect(e).toMatchObject({ id: expect.any(Number), custom_name: expect.any(String), user: { id: e.id } })
      expect(typeof e.custom_avatar).toBe('string')
    }
    // An engineer without a picture has an empty string, not a missing field. The demo data must
    // hold both kinds, or one of them would go untested.
    const withPicture = body.filter((e: any) => e.custom_avatar)
    expect(withPicture.length).toBeGreaterThan(0)
    expect(withPicture.length).toBeLessThan(body.length)
    for (const e of withPicture) expect(e.custom_avatar).toMatch(/^http:\/\/localhost(:80)?\/media\/engineers\//)
  })

  it('does not list ordinary users', async () => {
    const ids = (await s.get('/wx/user/getUserByLevel?userLevel=1')).body.map((e: any) => e.id)
    // User 1 is the demo buyer, an ordinary account.
    expect(ids).not.toContain(1)
  })

  it('reaches the list by the doubled slash too', async () => {
    expect(Array.isArray((await s.get('//wx/user/getUserByLevel?userLevel=1')).body)).toBe(true)
  })

  it.each([['x', 401], ['0', 402]])('refuses the level %s', async (level, errno) => {
    expect((await s.get(`/wx/user/getUserByLevel?userLevel=${level}`)).body.errno).toBe(errno)
  })
})
