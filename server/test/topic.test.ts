/*
 * Reads topic categories, lists and details through the API, then creates topics as a logged-in
 * buyer and reads them back. All groups share one server, so created topics stay for the tests
 * that follow, and counts are compared before and after rather than fixed. The reading tests rely
 * on topics with known ids, such as 301 with an attachment and 309 without one. The database is
 * read directly only where the stored form or the number of rows matters.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()
/**
 * Written with the explicit port. Answers may leave out :80, which is why the patterns below make
 * it optional.
 */
const ORIGIN = 'http://localhost:80'

describe('topic categories and lists', () => {
  it('lists the categories, the first being the lecture hall', async () => {
    const { body } = await s.get('/wx/topic/topicCategory?userLevel=1')
    expect(body.errno).toBe(0)
    expect(body.data.list.length).toBeGreaterThanOrEqual(4)
    // toEqual also rejects additional fields, so a category carries just id and title.
    expect(body.data.list[0]).toEqual({ id: expect.any(Number), title: '工程师讲堂' })
  })

  it('lists the topics of a category with absolute picture addresses', async () => {
    const { body } = await s.get('/wx/topic/categoryTopic?tcid=1')
    expect(body.errno).toBe(0)
    expect(body.data.list.length).toBeGreaterThan(3)
    for (const t of body.data.list) {
      expect(t).toMatchObject({ id: expect.any(Number), title: expect.any(String), subtitle: expect.any(String) })
      expect(t.picUrl).toMatch(/^http:\/\/localhost(:80)?\/media\//)
    }
  })

  // 401 stands for an id that is missing or no number, 402 for a proper number that matches no
  // category. The last row decodes to text starting with 1, so a lenient parse that stops at the
  // first non-digit would wrongly find category 1.
  it.each([
    ['missing', '/wx/topic/categoryTopic', 401],
    ['not a number', '/wx/topic/categoryTopic?tcid=abc', 401],
    ['unknown', '/wx/topic/categoryTopic?tcid=999', 402],
    ['injection text', "/wx/topic/categoryTopic?tcid=1%20OR%201=1", 401],
  ])('refuses a %s category id', async (_, url, errno) => {
    const { status, body } = await s.get(url)
    expect(status).toBe(200)
    expect(body.errno).toBe(errno)
    // The range matches Chinese characters: the message is meant for the app's users.
    expect(body.errmsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('pages the topic list', async () => {
    const first = (await s.get('/wx/topic/list?page=1&limit=10')).body.data
    const second = (await s.get('/wx/topic/list?page=2&limit=10')).body.data
    expect(first.total).toBeGreaterThanOrEqual(20)
    // A partly filled last page counts as a page: 25 topics at 10 a page make 3.
    expect(first.pages).toBe(Math.ceil(first.total / 10))
    expect(first.list).toHaveLength(10)
    const ids = new Set(first.list.map((t: any) => t.id))
    // No id may appear on both pages, which holds only if the order stays the same between two
    // requests.
    expect(second.list.some((t: any) => ids.has(t.id))).toBe(false)
  })
})

describe('topic detail', () => {
  it.each([326, 327])('has the shortcut topic %i', async (id) => {
    const { body } = await s.get(`/wx/topic/detail?id=${id}`)
    expect(body.errno).toBe(0)
    expect(body.data.topic.id).toBe(id)
    expect(body.data.topic.content).toContain('<h2>')
  })

  it('sends body pictures and the attachment as absolute addresses', async () => {
    const topic = (await s.get('/wx/topic/detail?id=301')).body.data.topic
    // These addresses sit inside the HTML text, so they have to be made absolute within the
    // markup, and the table checked next must survive that.
    expect(topic.content).toMatch(/<img src="http:\/\/localhost(:80)?\/media\/topics\//)
    expect(topic.content).toContain('<table')
    expect(topic.enclosureUrl).toMatch(/^http:\/\/localhost(:80)?\/media\/topics\/attachments\/.+\.pdf$/)
  })

  it('has several attachments, each a real PDF or zip that downloads', async () => {
    // The attachment address is read from each topic's detail, so the list serves only to collect
    // ids.
    const ids = (await s.get('/wx/topic/list?limit=100')).body.data.list.map((t: any) => t.id)
    const attachments: string[] = []
    for (const id of ids) {
      const url = (await s.get(`/wx/topic/detail?id=${id}`)).body.data.topic.enclosureUrl
      // A topic without an attachment answers an empty text, which the URL constructor would
      // reject with an exception.
      if (url) attachments.push(new URL(url).pathname)
    }
    expect(attachments.length).toBeGreaterThanOrEqual(3)
    for (const path of attachments) {
      const file = await s.app.inject({ method: 'GET', url: path })
      expect(file.statusCode).toBe(200)
      // latin1 turns each byte into one character, so the file's first four bytes can be compared
      // with plain strings.
      const magic = file.rawPayload.subarray(0, 4).toString('latin1')
      expect(['%PDF', 'PK\x03\x04']).toContain(magic)
    }
  })

  it('gives an empty attachment text for a topic without one', async () => {
    const topic = (await s.get('/wx/topic/detail?id=309')).body.data.topic
    expect(topic.enclosureUrl).toBe('')
  })

  it('lists related topics of the same category without the topic itself', async () => {
    const { body } = await s.get('/wx/topic/related?id=301')
    expect(body.errno).toBe(0)
    // Without this check an empty list would pass both assertions that follow.
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.map((t: any) => t.id)).not.toContain(301)
    expect(body.data.list.every((t: any) => t.tcid === 1)).toBe(true)
  })

  it.each([['/wx/topic/detail?id=99999', 402], ['/wx/topic/detail?id=', 401], ['/wx/topic/related?id=x', 401]])(
    '%s → errno %i',
    async (url, errno) => {
      expect((await s.get(url)).body.errno).toBe(errno)
    },
  )
})

describe('topic creation', () => {
  // A body that is accepted as it stands; the other tests spread it and change single fields. Its
  // empty tcid and empty list exercise the defaults, and its blank line and b tags exercise the
  // paragraph and escaping rules.
  const scheme = {
    title: '基于CH32V003的呼吸灯',
    subtitle: '十行代码入门RISC-V',
    content: '第一步：配置TIM1输出PWM\n\n第二步：<b>占空比</b>渐变',
    tcid: '',
    picUrl: '',
    enclosureUrl: [],
  }

  it('needs a login', async () => {
    // No token and a meaningless token get the same answer, 501.
    for (const token of [undefined, 'not-a-token']) {
      expect((await s.post('/wx/topic/create?userId=1', scheme, token)).body.errno).toBe(501)
    }
  })

  it('refuses a user id other than the logged-in one', async () => {
    const { token } = await s.buyer()
    // The token is valid but belongs to user 1, so the mismatch with userId=2 gives 403, not the
    // 501 of a missing login.
    const { body } = await s.post('/wx/topic/create?userId=2', scheme, token)
    expect(body.errno).toBe(403)
  })

  it('stores a teaching scheme in the first category, its text escaped into paragraphs, no attachment for an empty list', async () => {
    const { token } = await s.buyer()
    const { body } = await s.post('/wx/topic/create?userId=1', scheme, token)
    expect(body.errno).toBe(0)
    const topic = (await s.get(`/wx/topic/detail?id=${body.data.id}`)).body.data.topic
    // The empty tcid has become category 1 and the empty attachment list an empty text.
    expect(topic).toMatchObject({ title: scheme.title, subtitle: scheme.subtitle, tcid: 1, enclosureUrl: '' })
    // An empty picUrl is replaced by the default cover.
    expect(topic.picUrl).toMatch(/\/media\/topics\/cover-default\.svg$/)
    // The blank line splits the text into two paragraphs, and the user's b tags are escaped, so
    // they show as characters and do not act as markup.
    expect(topic.content).toBe('<p>第一步：配置TIM1输出PWM</p><p>第二步：&lt;b&gt;占空比&lt;/b&gt;渐变</p>')
    const list = (await s.get('/wx/topic/categoryTopic?tcid=1')).body.data.list
    // The newest topic comes first in its category.
    expect(list[0].id).toBe(body.data.id)
  })

  it('keeps our own upload addresses as site paths and sends them back absolute', async () => {
    const { token } = await s.buyer()
    // Neither file was ever uploaded, yet the topic is accepted: creation checks the form of an
    // address, not whether the file exists. The attachment is a plain string here, where the base
    // scheme sends a list.
    const { body } = await s.post('/wx/topic/create?userId=1', {
      ...scheme, tcid: 5, picUrl: `${ORIGIN}/uploads/ab12cd.png`, enclosureUrl: 'http://localhost:80/uploads/f00d.zip',
    }, token)
    expect(body.errno).toBe(0)
    // Read from the table because the API makes addresses absolute and would hide that only the
    // site path is stored.
    const row = await s.app.kysely.selectFrom('topics').select(['pic_url', 'enclosure_url', 'category_id']).where('id', '=', body.data.id).executeTakeFirst()
    expect(row).toEqual({ pic_url: '/uploads/ab12cd.png', enclosure_url: '/uploads/f00d.zip', category_id: 5 })
    const topic = (await s.get(`/wx/topic/detail?id=${body.data.id}`)).body.data.topic
    expect(topic.enclosureUrl).toMatch(/^http:\/\/localhost(:80)?\/uploads\/f00d\.zip$/)
  })

  // 402 marks a value that was understood but is not allowed, 401 a field that is absent or of the
  // wrong kind. Three spaces count as an empty title, and the undefined subtitle drops out when
  // the body becomes JSON.
  it.each([
    ['a javascript: attachment', { enclosureUrl: 'javascript:alert(1)' }, 402],
    ['a data: picture', { picUrl: 'data:image/png;base64,AAAA' }, 402],
    ['plain http to another host', { picUrl: 'http://evil.example.com/x.png' }, 402],
    ['a path that climbs out', { picUrl: '/uploads/../korvalo.sqlite' }, 402],
    ['an empty title', { title: '   ' }, 402],
    ['an empty content', { content: '' }, 402],
    ['a too long title', { title: '芯'.repeat(61) }, 402],
    ['an unknown category', { tcid: 999 }, 402],
    ['a category that is no number', { tcid: 'abc' }, 401],
    ['a missing subtitle', { subtitle: undefined }, 401],
  ])('refuses %s', async (_, change, errno) => {
    const { token } = await s.buyer()
    // Earlier tests have added topics, so only an unchanged count shows that a refused request
    // stored no row.
    const count = async () => (await s.app.kysely.selectFrom('topics').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const before = await count()
    const { body } = await s.post('/wx/topic/create?userId=1', { ...scheme, ...change }, token)
    expect(body.errno).toBe(errno)
    expect(await count()).toBe(before)
  })

  it('publishes with a picture and an attachment just uploaded, and the attachment downloads', async () => {
    const upload = async (name: string, bytes: Buffer) => {
      const boundary = '----korvalo'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await s.app.inject({ method: 'POST', url: '/wx/storage/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
      return res.json().data.url as string
    }
    // Paths are resolved from this module's own address, so the test does not depend on the
    // working directory.
    const picture = await upload('cover.png', readFileSync(new URL('../media/app/default-avatar.png', import.meta.url)))
    const archive = await upload('scheme.zip', readFileSync(new URL('../media/topics/attachments/charger-scheme.zip', import.meta.url)))
    const { token } = await s.buyer()
    const { body } = await s.post('/wx/topic/create?userId=1', { ...scheme, picUrl: picture, enclosureUrl: archive }, token)
    expect(body.errno).toBe(0)
    const topic = (await s.get(`/wx/topic/detail?id=${body.data.id}`)).body.data.topic
    // The address is cut to a site path for storing and completed again for the answer, so it must
    // come back exactly as the upload gave it.
    expect(topic.picUrl).toBe(picture)
    expect(topic.enclosureUrl).toBe(archive)
    const file = await s.app.inject({ method: 'GET', url: new URL(archive).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
  })

  it('accepts an outside https picture as it stands', async () => {
    const { token } = await s.buyer()
    // An outside host is fine over https; the same kind of address over plain http is refused in
    // the table above.
    const { body } = await s.post('/wx/topic/create?userId=1', { ...scheme, picUrl: 'https://cdn.example.com/a.png' }, token)
    expect(body.errno).toBe(0)
    const topic = (await s.get(`/wx/topic/detail?id=${body.data.id}`)).body.data.topic
    expect(topic.picUrl).toBe('https://cdn.example.com/a.png')
  })
})
