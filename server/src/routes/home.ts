// The shop's front: banners, new and hot goods, brands.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'
import { absolute, originOf } from '../http-helpers.js'
import { GOODS_CARD_COLUMNS, goodsCard, type GoodsRow } from '../services/shop.js'

const FEATURED = 6

export default async function homeRoutes(app: FastifyInstance) {
  const banners = app.db.prepare('SELECT id, name, url, link FROM banners ORDER BY sort_order, id')
  const newGoods = app.db.prepare(`SELECT ${GOODS_CARD_COLUMNS} FROM goods WHERE on_sale = 1 AND is_new = 1 ORDER BY sort_order, id LIMIT ${FEATURED}`)
  const hotGoods = app.db.prepare(`SELECT ${GOODS_CARD_COLUMNS} FROM goods WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort_order, id LIMIT ${FEATURED}`)
  const brands = app.db.prepare('SELECT id, name, description, pic_url FROM brands ORDER BY sort_order, id')

  app.get('/wx/home/index', async (request) => {
    const origin = originOf(request)
    const cards = (rows: unknown[]) => (rows as GoodsRow[]).map((r) => goodsCard(r, origin))
    return ok({
      banner: (banners.all() as Array<{ id: number; name: string; url: string; link: string }>).map((b) => ({
        id: b.id, name: b.name, url: absolute(origin, b.url), link: b.link,
      })),
      newGoodsList: cards(newGoods.all()),
      hotGoodsList: cards(hotGoods.all()),
      brandList: (brands.all() as Array<{ id: number; name: string; description: string; pic_url: string }>).map((b) => ({
        id: b.id, name: b.name, desc: b.description, picUrl: absolute(origin, b.pic_url),
      })),
    })
  })
}
