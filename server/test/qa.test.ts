/*
 * Exercises the question routes over HTTP: the paid and free lists, the detail answer, and the
 * creation of a question with its refusals. All tests go through the one handle s, whose get and
 * post take an optional token last and give back the parsed body. Success or failure is read from
 * errno in that body. The creation tests post a question, take the id from the answer and read the
 * question back through the detail and list routes, so they check what was stored and who may see
 * it.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

describe('question lists', () => {
  // Each path is paired with the payType that its entries must have, so a paid question in the
  // free list would fail here.
  it.each([['paidlist', 1], ['freelist', 0]])('%s lists questions with title and asker picture', async (path, payType) => {
    const { body } = await s.get(`/wx/qa/question/${path}`)
    expect(body.errno).toBe(0)
    expect(body.data.list.length).toBeGreaterThan(2)
    for (const entry of body.data.list) {
      expect(entry.question).toMatchObject({ title: expect.any(String), payType })
      // The entry repeats the id of the question it wraps; both have to agree.
      expect(entry.id).toBe(entry.question.id)
      // The port may be written or left out, as 80 is the default for http.
      expect(entry.user_avatar).toMatch(/^http:\/\/localhost(:80)?\/media\//)
    }
  })

  it('shows a paid question with its reward in yuan text', async () => {
    const { body } = await s.get('/wx/qa/question/paidlist')
    // The reward leaves the server as text with two decimals, such as "50.00", although a new
    // question sends it as a number.
    expect(body.data.list[0].question.reward).toMatch(/^\d+\.\d{2}$/)
  })

  it('gives one question with its answers', async () => {
    const { body } = await s.get('/wx/qa/question/detail?id=6')
    expect(body.errno).toBe(0)
    expect(body.data.question.title).toContain('四层板')
    expect(body.data.answers.length).toBeGreaterThanOrEqual(2)
    expect(body.data.answers[0]).toMatchObject({ content: expect.any(String), lastTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  // A well-formed id that matches no question gives 402; a missing id is a malformed request and
  // gives 401.
  it.each([['/wx/qa/question/detail?id=9999', 402], ['/wx/qa/question/detail', 401]])('%s → errno %i', async (url, errno) => {
    expect((await s.get(url)).body.errno).toBe(errno)
  })
})

describe('asking a question', () => {
  // A valid free question that the tests below copy and change in single fields. Note that isok is
  // a string while the other flags are numbers.
  const question = { title: 'LM358做电流采样零点漂移怎么办？', gallery: [] as string[], isok: '0', recommend: 0, status: 1, score: 0, reward: 0, payType: 0 }

  it('needs a login', async () => {
    // A missing token and an unknown one are treated alike.
    for (const token of [undefined, 'bad']) expect((await s.post('/wx/qa/question/create', question, token)).body.errno).toBe(501)
  })

  it('stores a free question with its pictures and lists it first', async () => {
    const { token } = await s.buyer()
    // One picture is an upload on the server's own host, the other lies on a foreign host and must
    // come back unchanged.
    const gallery = ['http://localhost:80/uploads/1a2b.jpg', 'https://img.example.com/p.png']
    // The request asks for recommend 1, but the stored question must show 0: a user cannot
    // recommend their own question.
    const { body } = await s.post('/wx/qa/question/create', { ...question, gallery, recommend: 1 }, token)
    expect(body.errno).toBe(0)
    // The asker's token is needed here, because without it the gallery would come back empty.
    const detail = (await s.get(`/wx/qa/question/detail?id=${body.data.id}`, token)).body.data
    expect(detail.question).toMatchObject({ title: question.title, payType: 0, recommend: 0, userId: 1 })
    expect(detail.question.gallery).toEqual([expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/1a2b\.jpg$/), gallery[1]])
    const free = (await s.get('/wx/qa/question/freelist')).body.data.list
    // The list is newest first, so the question just created has to lead it.
    expect(free[0].id).toBe(body.data.id)
  })

  it('shows the pictures only to the asker and to engineers', async () => {
    const asker = await s.buyer()
    const { body } = await s.post('/wx/qa/question/create', { ...question, gallery: ['/uploads/secret.png'] }, asker.token)
    const id = body.data.id
    // Each row holds a label, a token and the number of pictures that viewer should get. The
    // mobile ending in 101 belongs to an engineer.
    const viewers: [string, string | undefined, number][] = [
      ['asker', asker.token, 1],
      ['engineer', (await s.user('13700000101')).token, 1],
      ['other user', (await s.user('13900000777')).token, 0],
      ['nobody', undefined, 0],
    ]
    for (const [who, token, pictures] of viewers) {
      const detail = (await s.get(`/wx/qa/question/detail?id=${id}`, token)).body.data
      // The label is passed as the message, so a failure names the viewer.
      expect(detail.question.gallery, who).toHaveLength(pictures)
      // The count stays 1 for everyone, so a viewer without access still learns that a picture
      // exists.
      expect(detail.question.pictureCount, who).toBe(1)
    }
    // The list leaves the gallery out even for the asker; only the detail answer carries it.
    const listed = (await s.get('/wx/qa/question/freelist', asker.token)).body.data.list.find((e: any) => e.id === id)
    expect(listed.question.gallery).toEqual([])
  })

  // A missing field or a wrong type gives 401, while a value of the right type that breaks a rule
  // gives 402. A title of undefined disappears when the body becomes JSON, so it counts as
  // missing.
  it.each([
    ['an empty text', { title: '  ' }, 402],
    ['no text', { title: undefined }, 401],
    ['six pictures', { gallery: Array.from({ length: 6 }, (_, i) => `/uploads/p${i}.png`) }, 402],
    ['a javascript: picture', { gallery: ['javascript:alert(1)'] }, 402],
    ['a gallery that is no list', { gallery: 'a.png' }, 401],
    ['a reward in parts of a yuan', { reward: 12.5, payType: 1 }, 402],
    ['a reward above the bound', { reward: 1_000_000, payType: 1 }, 402],
  ])('refuses %s', async (_, change, errno) => {
    const { token } = await s.buyer()
    // The change is spread last and overrides the valid field, so each case differs from a good
    // question only in what its row names.
    const { body } = await s.post('/wx/qa/question/create', { ...question, ...change }, token)
    expect(body.errno).toBe(errno)
  })
})
