// The console's shop records: goods with specifications, products, parameters and group-buy rules;
// categories, brands, banners and common questions. Every change writes its audit row in the
// same transaction; stock changes are also written to the stock log.
import type { Db } from './index.js'
import { audited, type Actor } from './admin-operators.js'

export interface GoodsInput {
  goodsSn: string
  name: string
  brief: string
  keywords: string
  unit: string
  categoryId: number
  brandId: number | null
  picUrl: string
  gallery: string[]
  counterCents: number
  retailCents: number
  detail: string
  isNew: boolean
  isHot: boolean
  onSale: boolean
  sortOrder: number
  specifications: Array<{ name: string; values: string[] }>
  products: Array<{ specifications: string[]; priceCents: number; number: number }>
  attributes: Array<{ attribute: string; value: string }>
  groupon: Array<{ discountCents: number; discountMember: number; expireAt: string }>
}

export interface GoodsFilter {
  keyword?: string
  categoryId?: number
  brandId?: number
  onSale?: boolean
}

export async function goodsPage(db: Db, f: GoodsFilter, limit: number, offset: number) {
  const where: string[] = []
  const args: Record<string, unknown> = { limit, offset }
  if (f.keyword) {
    where.push("(g.name LIKE @kw ESCAPE '\\' OR g.goods_sn LIKE @kw ESCAPE '\\')")
    args.kw = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  if (f.categoryId) {
    where.push('(g.category_id = @cat OR g.category_id IN (SELECT id FROM categories WHERE pid = @cat))')
    args.cat = f.categoryId
  }
  if (f.brandId) {
    where.push('g.brand_id = @brand')
    args.brand = f.brandId
  }
  if (f.onSale !== undefined) {
    where.push('g.on_sale = @onSale')
    args.onSale = f.onSale ? 1 : 0
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`
    SELECT g.id, g.goods_sn, g.name, g.pic_url, g.retail_price_cents, g.counter_price_cents, g.on_sale, g.is_new, g.is_hot,
           g.category_id, c.name AS category_name, g.brand_id, b.name AS brand_name,
           (SELECT COALESCE(SUM(number), 0) FROM goods_products p WHERE p.goods_id = g.id) AS stock
    FROM goods g LEFT JOIN categories c ON c.id = g.category_id LEFT JOIN brands b ON b.id = g.brand_id
    ${clause} ORDER BY g.id DESC LIMIT @limit OFFSET @offset`).all(args) as Array<Record<string, any>>
  return { total, rows }
}

/** One goods with everything the editor shows, or undefined. */
export async function goodsFull(db: Db, id: number) {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, any> | undefined
  if (!g) return undefined
  const specs = db.prepare('SELECT specification, value FROM goods_specifications WHERE goods_id = ? ORDER BY sort_order, id').all(id) as Array<{ specification: string; value: string }>
  const specifications: Array<{ name: string; values: string[] }> = []
  for (const s of specs) {
    let entry = specifications.find((e) => e.name === s.specification)
    if (!entry) specifications.push((entry = { name: s.specification, values: [] }))
    entry.values.push(s.value)
  }
  const products = (db.prepare('SELECT id, specifications, price_cents, number FROM goods_products WHERE goods_id = ? ORDER BY id').all(id) as Array<{ id: number; specifications: string; price_cents: number; number: number }>)
    .map((p) => ({ id: p.id, specifications: JSON.parse(p.specifications) as string[], priceCents: p.price_cents, number: p.number }))
  const attributes = db.prepare('SELECT attribute, value FROM goods_attributes WHERE goods_id = ? ORDER BY id').all(id) as Array<{ attribute: string; value: string }>
  const groupon = (db.prepare('SELECT discount_cents, discount_member, expire_at FROM groupon_rules WHERE goods_id = ? ORDER BY id').all(id) as Array<{ discount_cents: number; discount_member: number; expire_at: string }>)
    .map((r) => ({ discountCents: r.discount_cents, discountMember: r.discount_member, expireAt: r.expire_at }))
  return {
    id: g.id as number,
    goodsSn: g.goods_sn as string,
    name: g.name as string,
    brief: g.brief as string,
    keywords: g.keywords as string,
    unit: g.unit as string,
    categoryId: g.category_id as number,
    brandId: (g.brand_id ?? null) as number | null,
    picUrl: g.pic_url as string,
    gallery: JSON.parse(g.gallery) as string[],
    counterCents: g.counter_price_cents as number,
    retailCents: g.retail_price_cents as number,
    detail: g.detail as string,
    isNew: g.is_new === 1,
    isHot: g.is_hot === 1,
    onSale: g.on_sale === 1,
    sortOrder: g.sort_order as number,
    specifications,
    products,
    attributes,
    groupon,
  }
}

export type SaveResult = { ok: true; id: number } | { ok: false; message: string }

/**
 * Creates (id 0) or replaces a goods. Products are matched by their combination of values, so
 * an edit keeps the ids that carts and orders refer to; a combination that has been bought
 * cannot be removed.
 */
export async function saveGoods(db: Db, actor: Actor, id: number, input: GoodsInput): Promise<SaveResult> {
  return audited<SaveResult>(db, actor, () => {
    const fail = (message: string) => ({ result: { ok: false as const, message }, audit: null })
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(input.categoryId)) return fail('分类不存在')
    if (input.brandId && !db.prepare('SELECT 1 FROM brands WHERE id = ?').get(input.brandId)) return fail('品牌不存在')
    const sameSn = db.prepare('SELECT id FROM goods WHERE goods_sn = ?').get(input.goodsSn) as { id: number } | undefined
    if (sameSn && sameSn.id !== id) return fail('型号已被其他商品使用')
    const before = id ? goodsSnapshot(db, id) : null
    if (id && !before) return fail('商品不存在')

    const row = {
      sn: input.goodsSn, name: input.name, categoryId: input.categoryId, brandId: input.brandId, brief: input.brief,
      keywords: input.keywords, unit: input.unit, picUrl: input.picUrl, gallery: JSON.stringify(input.gallery),
      counter: input.counterCents, retail: input.retailCents, detail: input.detail, isNew: input.isNew ? 1 : 0,
      isHot: input.isHot ? 1 : 0, onSale: input.onSale ? 1 : 0, sort: input.sortOrder,
    }
    let goodsId = id
    if (id) {
      db.prepare(`
        UPDATE goods SET goods_sn = @sn, name = @name, category_id = @categoryId, brand_id = @brandId, brief = @brief,
          keywords = @keywords, unit = @unit, pic_url = @picUrl, gallery = @gallery, counter_price_cents = @counter,
          retail_price_cents = @retail, detail = @detail, is_new = @isNew, is_hot = @isHot, on_sale = @onSale, sort_order = @sort
        WHERE id = @id`).run({ ...row, id })
    } else {
      goodsId = Number(db.prepare(`
        INSERT INTO goods (goods_sn, name, category_id, brand_id, brief, keywords, unit, pic_url, gallery, counter_price_cents,
          retail_price_cents, detail, is_new, is_hot, on_sale, sort_order)
        VALUES (@sn, @name, @categoryId, @brandId, @brief, @keywords, @unit, @picUrl, @gallery, @counter, @retail, @detail,
          @isNew, @isHot, @onSale, @sort)`).run(row).lastInsertRowid)
    }

    db.prepare('DELETE FROM goods_specifications WHERE goods_id = ?').run(goodsId)
    const insertSpec = db.prepare('INSERT INTO goods_specifications (goods_id, specification, value, sort_order) VALUES (?, ?, ?, ?)')
    let order = 0
    for (const s of input.specifications) for (const v of s.values) insertSpec.run(goodsId, s.name, v, order++)

    const existing = db.prepare('SELECT id, specifications, number FROM goods_products WHERE goods_id = ?').all(goodsId) as Array<{ id: number; specifications: string; number: number }>
    const byKey = new Map(existing.map((p) => [p.specifications, p]))
    const kept = new Set<number>()
    const stockLog = db.prepare('INSERT INTO stock_log (goods_id, product_id, before_qty, after_qty, reason, operator_id) VALUES (?, ?, ?, ?, ?, ?)')
    for (const p of input.products) {
      const key = JSON.stringify(p.specifications)
      const old = byKey.get(key)
      if (old) {
        kept.add(old.id)
        db.prepare('UPDATE goods_products SET price_cents = ?, number = ? WHERE id = ?').run(p.priceCents, p.number, old.id)
        if (old.number !== p.number) stockLog.run(goodsId, old.id, old.number, p.number, 'edit', actor.id)
      } else {
        const pid = Number(db.prepare('INSERT INTO goods_products (goods_id, specifications, price_cents, number) VALUES (?, ?, ?, ?)').run(goodsId, key, p.priceCents, p.number).lastInsertRowid)
        stockLog.run(goodsId, pid, null, p.number, 'create', actor.id)
      }
    }
    for (const old of existing) {
      if (kept.has(old.id)) continue
      const used = db.prepare('SELECT 1 FROM order_goods WHERE product_id = ? UNION ALL SELECT 1 FROM carts WHERE product_id = ? LIMIT 1').get(old.id, old.id)
      if (used) throw new KeptProduct(JSON.parse(old.specifications).join(' / '))
      db.prepare('DELETE FROM goods_products WHERE id = ?').run(old.id)
      stockLog.run(goodsId, old.id, old.number, 0, 'remove', actor.id)
    }

    db.prepare('DELETE FROM goods_attributes WHERE goods_id = ?').run(goodsId)
    const insertAttr = db.prepare('INSERT INTO goods_attributes (goods_id, attribute, value) VALUES (?, ?, ?)')
    for (const a of input.attributes) insertAttr.run(goodsId, a.attribute, a.value)
    db.prepare('DELETE FROM groupon_rules WHERE goods_id = ?').run(goodsId)
    const insertRule = db.prepare('INSERT INTO groupon_rules (goods_id, discount_cents, discount_member, expire_at) VALUES (?, ?, ?, ?)')
    for (const r of input.groupon) insertRule.run(goodsId, r.discountCents, r.discountMember, r.expireAt)

    return {
      result: { ok: true as const, id: goodsId },
      audit: { action: id ? 'update' : 'create', entity: 'goods', entityId: goodsId, before, after: goodsSnapshot(db, goodsId) },
    }
  }).catch((error) => {
    if (error instanceof KeptProduct) return { ok: false as const, message: `规格组合「${error.message}」已有订单或购物车，不能删除，可将其库存设为0` }
    throw error
  })
}

class KeptProduct extends Error {}

function goodsSnapshot(db: Db, id: number) {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, unknown> | undefined
  if (!g) return null
  return {
    ...g,
    specifications: db.prepare('SELECT specification, value FROM goods_specifications WHERE goods_id = ? ORDER BY sort_order, id').all(id),
    products: db.prepare('SELECT id, specifications, price_cents, number FROM goods_products WHERE goods_id = ? ORDER BY id').all(id),
    attributes: db.prepare('SELECT attribute, value FROM goods_attributes WHERE goods_id = ? ORDER BY id').all(id),
    groupon: db.prepare('SELECT discount_cents, discount_member, expire_at FROM groupon_rules WHERE goods_id = ? ORDER BY id').all(id),
  }
}

export async function setGoodsOnSale(db: Db, actor: Actor, id: number, onSale: boolean): Promise<boolean> {
  return audited(db, actor, () => {
    const before = db.prepare('SELECT id, on_sale FROM goods WHERE id = ?').get(id)
    if (!before) return { result: false, audit: null }
    db.prepare('UPDATE goods SET on_sale = ? WHERE id = ?').run(onSale ? 1 : 0, id)
    return { result: true, audit: { action: onSale ? 'on-sale' : 'off-sale', entity: 'goods', entityId: id, before, after: { id, on_sale: onSale ? 1 : 0 } } }
  })
}

export async function setProductStock(db: Db, actor: Actor, productId: number, number: number): Promise<boolean> {
  return audited(db, actor, () => {
    const before = db.prepare('SELECT id, goods_id, number FROM goods_products WHERE id = ?').get(productId) as { id: number; goods_id: number; number: number } | undefined
    if (!before) return { result: false, audit: null }
    db.prepare('UPDATE goods_products SET number = ? WHERE id = ?').run(number, productId)
    db.prepare('INSERT INTO stock_log (goods_id, product_id, before_qty, after_qty, reason, operator_id) VALUES (?, ?, ?, ?, ?, ?)').run(before.goods_id, productId, before.number, number, 'stock', actor.id)
    return { result: true, audit: { action: 'stock', entity: 'product', entityId: productId, before, after: { ...before, number } } }
  })
}

export async function stockLogOf(db: Db, goodsId: number) {
  return db.prepare(`
    SELECT s.id, s.product_id, s.before_qty, s.after_qty, s.reason, s.created_at, o.name AS operator_name
    FROM stock_log s LEFT JOIN operators o ON o.id = s.operator_id
    WHERE s.goods_id = ? ORDER BY s.id DESC LIMIT 200`).all(goodsId)
}

