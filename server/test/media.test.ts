// Every picture, attachment and page address that the demo data hands out must really be there:
// walk the seeded answers of the endpoints the pages read and fetch each of our own addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { auth, build, type Built } from './helper.js'

let t: Built
let token: string
const answers = new Map<string, string>()

async function read(url: string, withToken = false): Promise<any> {
  const res = await t.app.inject({ url, headers: withToken ? auth(token) : {} })
  expect(res.statusCode, url).toBe(200)
  answers.set(url, res.body)
  const body = res.json()
  if (body && typeof body === 'object' && 'errno' in body) expect(body.errno, `${url}: ${body.errmsg}`).toBe(0)
  return body
}

/** Our own addresses inside a JSON text, as site paths (HTML bodies included). */
function ownPaths(text: string): string[] {
  const found = text.match(/\/(?:media|uploads|legal)\/[^"'\s<>)\\]+/g) ?? []
  return found.map((p) => decodeURI(p))
}

beforeAll(async () => {
  t = await build()
  token = await t.login()

  const home = await read('/wx/home/index')
  const catalog = await read('/wx/catalog/all')
  const categories: any[] = catalog.data.allList.flatMap((c: any) => [c, ...c.subCategoryList])
  const goodsIds = new Set<number>()
  for (const c of categories) {
    await read(`/wx/goods/category?id=${c.id}`)
    for (let page = 1, pages = 1; page <= pages; page++) {
      const list = await read(`/wx/goods/list?categoryId=${c.id}&page=${page}`)
      pages = list.data.pages
      for (const g of list.data.list) goodsIds.add(g.id)
    }
  }
  for (const g of [...home.data.newGoodsList, ...home.data.hotGoodsList]) goodsIds.add(g.id)
  for (const id of goodsIds) {
    await read(`/wx/goods/detail?id=${id}`)
    await read(`/wx/goods/related?id=${id}`)
  }

  const topicCategories = await read('/wx/topic/topicCategory?userLevel=1')
  for (const c of topicCategories.data.list) {
    const topics = await read(`/wx/topic/categoryTopic?tcid=${c.id}`)
    for (const topic of topics.data.list) {
      await read(`/wx/topic/detail?id=${topic.id}`)
      await read(`/wx/topic/related?id=${topic.id}`)
    }
  }

  const engineers = await read('/wx/user/getUserByLevel?userLevel=1')
  for (const e of engineers) await read(`/userinfo/getbyuserid?userid=${e.user.id}`)
  for (const c of await read('/wx/st/category/list')) await read(`/wx/st/listbycid?cid=${c.id}`)
  for (let page = 1, pages = 1; page <= pages; page++) {
    pages = (await read(`/wx/st/schemelist?limit=50&page=${page}&sort=create_time`)).data.pages
  }
  for (const kind of ['paidlist', 'freelist']) {
    for (const q of (await read(`/wx/qa/question/${kind}`)).data.list) await read(`/wx/qa/question/detail?id=${q.id}`, true)
  }
  await read('/company/getbyid?id=1')

  const me = (await read('/wx/st/userid', true)).data.userId
  await read(`/userinfo/getbyuserid?userid=${me}`, true)
  await read(`/userinfo/getAnswerByUserId?id=${me}`, true)
  await read('/wx/address/list', true)
  for (let page = 1, pages = 1; page <= pages; page++) {
    const orders = await read(`/wx/order/list?showType=0&page=${page}&limit=10`, true)
    pages = orders.data.pages
    for (const o of orders.data.list) await read(`/wx/order/detail?orderId=${o.id}`, true)
  }
})
afterAll(async () => {
  await t?.app.close()
})

describe('addresses in the demo data', () => {
  it('are absolute addresses of this server', () => {
    const all = [...answers.values()].join('\n')
    expect(all).not.toMatch(/"\/(media|uploads|legal)\//)
    expect(all).not.toMatch(/(src|href)="\/(media|uploads|legal)\//)
  })

  it('all lead to a file that is there', async () => {
    const wanted = new Map<string, string>()
    for (const [url, body] of answers) for (const path of ownPaths(body)) if (!wanted.has(path)) wanted.set(path, url)
    // The app's own settings point at these.
    // And whatever the seed stored where no walk above reaches.
    const tables = t.app.engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(t.app.kysely)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(t.app.kysely)
    for (const { name } of tables.rows) {
      const rows = await (t.app.kysely as Kysely<any>).selectFrom(name).selectAll().execute()
      for (const path of ownPaths(JSON.stringify(rows))) if (!wanted.has(path)) wanted.set(path, `table ${name}`)
    }
    for (const n of [1, 2, 3, 4]) wanted.set(`/media/guide/guide-${n}.png`, 'the app')
    for (const name of ['login-background', 'default-avatar', 'empty-address', 'empty-order', 'circle-ad']) {
      wanted.set(`/media/app/${name}.png`, 'the app')
    }
    for (const name of [
      'service-agreement', 'privacy-policy', 'member-privacy-policy', 'content-publishing-agreement', 'privacy-protection-agreement',
    ]) wanted.set(`/legal/${name}.html`, 'the app')
    expect(wanted.size).toBeGreaterThan(100)

    const missing: string[] = []
    for (const [path, from] of wanted) {
      const res = await t.app.inject({ url: encodeURI(path) })
      const type = String(res.headers['content-type'])
      const fits = /\.(png|jpe?g|gif|webp|svg)$/i.test(path) ? type.startsWith('image/') : true
      if (res.statusCode !== 200 || res.rawPayload.length === 0 || !fits) missing.push(`${path} (${res.statusCode} ${type}, from ${from})`)
    }
    expect(missing).toEqual([])
  })
})
