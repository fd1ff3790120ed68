// The shop's front: banners, new and hot goods, brands.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { ok } from '../envelope.js'
import { absolute, originOf } from '../http-helpers.js'
import { goodsCard, type GoodsRow } from '../services/shop.js'
import { banners, brands, featuredGoods } from '../db/home.js'
import { sendAnswer } from '../services/answer-cache.js'

/**
 * Passed to the new and the hot query separately, so it is not a limit on both together.
 */
const FEATURED = 6

/** The home page's answer; the app page also carries it, so the first screen need not ask. */
export async function homeIndex(db: Kysely<Database>, origin: string) {
  // The four reads do not depend on each other and run together. The names on the left must keep
  // the order of the calls, and one failed read fails the whole answer.
  const [bannerRows, newGoods, hotGoods, brandRows] = await Promise.all([
    banners(db), featuredGoods(db, 'is_new', FEATURED), featuredGoods(db, 'is_hot', FEATURED), brands(db),
  ])
  // Nothing here removes duplicates, so goods returned by both queries appear in both lists.
  const cards = (rows: GoodsRow[]) => rows.map((r) => goodsCard(r, origin))
  return {
    banner: bannerRows.map((b) => ({ id: b.id, name: b.name, url: absolute(origin, b.url), link: b.link })),
    newGoodsList: cards(newGoods),
    hotGoodsList: cards(hotGoods),
    brandList: brandRows.map((b) => ({ id: b.id, name: b.name, desc: b.description, picUrl: absolute(origin, b.pic_url) })),
  }
}

export default async function homeRoutes(app: FastifyInstance) {
  app.get('/wx/home/index', (request, reply) => {
    const origin = originOf(request)
    // homeIndex returns the bare data, and the envelope is added only here, so its other caller
    // can embed the data as it is.
    return sendAnswer(reply, app.answers.json(`home ${origin}`, async () => ok(await homeIndex(app.kysely, origin))))
  })
}
