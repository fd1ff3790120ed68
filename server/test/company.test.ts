/*
 * Checks the company lookup against a server holding the demo data. A found record is the body
 * itself, with no errno wrapper, while a refused lookup is recognised by its errno.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

describe('company record', () => {
  it('answers record 1 at the top level of the body, its photos absolute', async () => {
    const { body } = await s.get('/company/getbyid?id=1')
    expect(body).not.toHaveProperty('errno')
    for (const field of ['companyName', 'companyBref', 'companyPeople', 'companyProduct', 'companySolution', 'companyContact']) {
      expect(body[field]).toMatch(/\S/)
    }
    expect(body.companyPhoto.length).toBeGreaterThan(0)
    for (const p of body.companyPhoto) expect(p).toMatch(/^http:\/\/localhost(:80)?\/media\/company\//)
  })

  // 1e3 gets the same 401 as a missing id, although Number() would read it as 1000.
  it.each([['?id=2', 402], ['', 401], ['?id=1e3', 401]])('company/getbyid%s → errno %i', async (query, errno) => {
    expect((await s.get(`/company/getbyid${query}`)).body.errno).toBe(errno)
  })
})
