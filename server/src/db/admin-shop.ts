// The console's shop records: goods with specifications, products, parameters and group-buy rules;
// categories, brands, banners and common questions. Every change writes its audit row in the
// same transaction; stock changes are also written to the stock log.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { audited, type Actor } from './admin-operators.js'

type Db = Kysely<Database>

export interface GoodsInput {
  goodsSn: string
  name: string
  brief: string
  keywords: string
  unit: string
  categoryId: number
  /**
   * Null for goods without a brand; saveGoods then skips the brand check.
   */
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
  /**
   * The order of names and of their values matters: saveGoods stores it as sort_order and the
   * editor gets it back.
   */
  specifications: Array<{ name: string; values: string[] }>
  /**
   * `specifications` holds the combination of values that makes up this product, such as
   * ["Red","M"]. Its order is part of the product's identity in saveGoods.
   */
  products: Array<{ specifications: string[]; priceCents: number; number: number }>
  attributes: Array<{ attribute: string; value: string }>
  groupon: Array<{ discountCents: number; discountMember: number; expireAt: string }>
}

export interface GoodsFilter {
  keyword?: string
  categoryId?: number
  brandId?: number
  /**
   * False and undefined differ: false lists goods that are off sale, undefined lists both.
   */
  onSale?: boolean
}

/** A LIKE pattern that finds the text anywhere, case-insensitively on both engines. */
export const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export async function goodsPage(db: Db, f: GoodsFilter, limit: number, offset: number) {
  // Escaped keywords need the ESCAPE clause that accompanies them, otherwise a typed % or _ could
  // not be found as plain text. The category filter also takes in the direct children of a
  // category, but goes no deeper than that one level.
  const base = db.selectFrom('goods as g')
    .$if(Boolean(f.keyword), (q) => q.where((eb) => eb.or([
      eb(sql`lower(g.name)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`),
      eb(sql`lower(g.goods_sn)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`),
    ])))
    .$if(Boolean(f.categoryId), (q) => q.where((eb) => eb.or([
      eb('g.category_id', '=', f.categoryId!),
      eb('g.category_id', 'in', eb.selectFrom('categories').select('id').where('pid', '=', f.categoryId!)),
    ])))
    .$if(Boolean(f.brandId), (q) => q.where('g.brand_id', '=', f.brandId!))
    .$if(f.onSale !== undefined, (q) => q.where('g.on_sale', '=', f.onSale ? 1 : 0))
  // Counted before the joins are added, as the names of category and brand have no influence on
  // which goods match.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Left joins keep goods without a brand in the list. Stock is a subquery and not a further join,
  // which would repeat the goods for each of its products.
  const rows = await base
    .leftJoin('categories as c', 'c.id', 'g.category_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .select((eb) => [
      'g.id', 'g.goods_sn', 'g.name', 'g.pic_url', 'g.retail_price_cents', 'g.counter_price_cents', 'g.on_sale', 'g.is_new', 'g.is_hot',
      'g.category_id', 'c.name as category_name', 'g.brand_id', 'b.name as brand_name',
      eb.selectFrom('goods_products as p').select((e) => e.fn.coalesce(e.fn.sum<number>('p.number'), sql<number>`0`).as('s')).whereRef('p.goods_id', '=', 'g.id').as('stock'),
    ])
    .orderBy('g.id', 'desc').limit(limit).offset(offset).execute()
  // A sum can arrive as a string or null depending on the driver; goods without products show a
  // stock of 0.
  return { total: Number(n), rows: rows.map((r) => ({ ...r, stock: Number(r.stock ?? 0) })) }
}

/**
 * Sorted by sort_order first, which is how saveGoods records the order of the input; id settles
 * ties.
 */
const specsOf = (db: Db, id: number) =>
  db.selectFrom('goods_specifications').select(['specification', 'value']).where('goods_id', '=', id).orderBy('sort_order').orderBy('id').execute()
const productsOf = (db: Db, id: number) =>
  db.selectFrom('goods_products').select(['id', 'specifications', 'price_cents', 'number']).where('goods_id', '=', id).orderBy('id').execute()
const attributesOf = (db: Db, id: number) =>
  db.selectFrom('goods_attributes').select(['attribute', 'value']).where('goods_id', '=', id).orderBy('id').execute()
const rulesOf = (db: Db, id: number) =>
  db.selectFrom('groupon_rules').select(['discount_cents', 'discount_member', 'expire_at']).where('goods_id', '=', id).orderBy('id').execute()

/** One goods with everything the editor shows, or undefined. */
export async function goodsFull(db: Db, id: number) {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return undefined
  const specifications: Array<{ name: string; values: string[] }> = []
  // Folds flat rows into groups, with names in order of first appearance. Color/Red, Color/Blue,
  // Size/M becomes Color with [Red, Blue] and Size with [M].
  for (const s of await specsOf(db, id)) {
    let entry = specifications.find((e) => e.name === s.specification)
    if (!entry) specifications.push((entry = { name: s.specification, values: [] }))
    entry.values.push(s.value)
  }
  // Undoes the storage form written by saveGoods: gallery and product specifications are JSON
  // text, and flags are 1 or 0. The result also carries the product ids, which GoodsInput has no
  // place for.
  return {
    id: g.id, goodsSn: g.goods_sn, name: g.name, brief: g.brief, keywords: g.keywords, unit: g.unit, categoryId: g.category_id,
    brandId: g.brand_id ?? null, picUrl: g.pic_url, gallery: JSON.parse(g.gallery) as string[], counterCents: g.counter_price_cents,
    retailCents: g.retail_price_cents, detail: g.detail, isNew: g.is_new === 1, isHot: g.is_hot === 1, onSale: g.on_sale === 1,
    sortOrder: g.sort_order, specifications,
    products: (await productsOf(db, id)).map((p) => ({ id: p.id, specifications: JSON.parse(p.specifications) as string[], priceCents: p.price_cents, number: p.number })),
    attributes: await attributesOf(db, id),
    groupon: (await rulesOf(db, id)).map((r) => ({ discountCents: r.discount_cents, discountMember: r.discount_member, expireAt: r.expire_at })),
  }
}

/**
 * Checking `ok` tells TypeScript which of `id` and `message` is there.
 */
export type SaveResult = { ok: true; id: number } | { ok: false; message: string }

/**
 * Marks a refusal meant for the operator. It has to be thrown, not returned, so that the
 * transaction rolls back; saveGoods then turns it into a message.
 */
class Refused extends Error {}

/**
 * `before` is null for a product that has just been created. Pass the transaction of the stock
 * change, so the number and its log row are stored together.
 */
const logStock = (db: Db, actor: Actor, goodsId: number, productId: number, before: number | null, after: number, reason: string) =>
  db.insertInto('stock_log').values({ goods_id: goodsId, product_id: productId, before_qty: before, after_qty: after, reason, operator_id: actor.id, created_at: new Date().toISOString() }).execute()

/**
 * Creates (id 0) or replaces a goods. Products are matched by their combination of values, so
 * an edit keeps the ids that carts and orders refer to; a combination that has been bought or
 * put in a cart cannot be removed.
 */
export async function saveGoods(db: Db, actor: Actor, id: number, input: GoodsInput): Promise<SaveResult> {
  try {
    return await audited<SaveResult>(db, actor, async (trx) => {
      // The checks come before the first write and give the operator a readable message.
      if (!(await trx.selectFrom('categories').select('id').where('id', '=', input.categoryId).executeTakeFirst())) throw new Refused('分类不存在')
      if (input.brandId && !(await trx.selectFrom('brands').select('id').where('id', '=', input.brandId).executeTakeFirst())) throw new Refused('品牌不存在')
      const sameSn = await trx.selectFrom('goods').select('id').where('goods_sn', '=', input.goodsSn).executeTakeFirst()
      // With id 0 any goods already using the number is a conflict. With id 7, finding row 7
      // itself is fine and finding row 9 is refused.
      if (sameSn && sameSn.id !== id) throw new Refused('型号已被其他商品使用')
      // Taken before anything is written, since the statements below replace most of what it
      // records.
      const before = id ? await goodsSnapshot(trx, id) : null
      if (id && !before) throw new Refused('商品不存在')

      // Lists the columns for insert and update alike, so a save overwrites them all; there is no
      // partial edit.
      const row = {
        goods_sn: input.goodsSn, name: input.name, category_id: input.categoryId, brand_id: input.brandId, brief: input.brief,
        keywords: input.keywords, unit: input.unit, pic_url: input.picUrl, gallery: JSON.stringify(input.gallery),
        counter_price_cents: input.counterCents, retail_price_cents: input.retailCents, detail: input.detail,
        is_new: input.isNew ? 1 : 0, is_hot: input.isHot ? 1 : 0, on_sale: input.onSale ? 1 : 0, sort_order: input.sortOrder,
      }
      // Set to the new id on creation. The statements below must use this variable, because `id`
      // is still 0 then.
      let goodsId = id
      if (id) await trx.updateTable('goods').set(row).where('id', '=', id).execute()
      else goodsId = (await trx.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id

      // Specifications are deleted and written anew, so their row ids change with each save.
      // Products, further down, are matched instead to keep theirs.
      await trx.deleteFrom('goods_specifications').where('goods_id', '=', goodsId).execute()
      // The index runs on across all names: Color [Red, Blue] and Size [M] get sort_order 0, 1 and
      // 2.
      const specRows = input.specifications.flatMap((s) => s.values.map((value) => ({ specification: s.name, value })))
        .map((s, i) => ({ goods_id: goodsId, ...s, sort_order: i }))
      // An INSERT without rows is not valid SQL, so an empty list is skipped; the same holds for
      // the attributes and group-buy rules below.
      if (specRows.length) await trx.insertInto('goods_specifications').values(specRows).execute()

      const existing = await trx.selectFrom('goods_products').select(['id', 'specifications', 'number']).where('goods_id', '=', goodsId).execute()
      // The key is the stored JSON text, so matching depends on JSON.stringify giving the same
      // string. ["Red","M"] and ["M","Red"] are two different products here, and reordering the
      // specifications removes one and creates the other.
      const byKey = new Map(existing.map((p) => [p.specifications, p]))
      const kept = new Set<number>()
      for (const p of input.products) {
        const key = JSON.stringify(p.specifications)
        const old = byKey.get(key)
        if (old) {
          kept.add(old.id)
          await trx.updateTable('goods_products').set({ price_cents: p.priceCents, number: p.number }).where('id', '=', old.id).execute()
          // Logged just when the number differs. A change of price alone shows up in the audit
          // snapshots, not in the stock log.
          if (old.number !== p.number) await logStock(trx, actor, goodsId, old.id, old.number, p.number, 'edit')
        } else {
          const added = await trx.insertInto('goods_products').values({ goods_id: goodsId, specifications: key, price_cents: p.priceCents, number: p.number }).returning('id').executeTakeFirstOrThrow()
          // The null before-quantity sets a new product apart from one whose stock was 0.
          await logStock(trx, actor, goodsId, added.id, null, p.number, 'create')
        }
      }
      // `existing` was read before the loop above, so products added there are not in it and can't
      // be removed by mistake.
      for (const old of existing) {
        if (kept.has(old.id)) continue
        const bought = await trx.selectFrom('order_goods').select('id').where('product_id', '=', old.id).limit(1).executeTakeFirst()
        const inCart = await trx.selectFrom('carts').select('id').where('product_id', '=', old.id).limit(1).executeTakeFirst()
        // Much has been written by this point; the throw rolls it all back, so a refused save
        // leaves the goods as they were. The message suggests setting the stock to 0 instead.
        if (bought || inCart) throw new Refused(`规格组合「${(JSON.parse(old.specifications) as string[]).join(' / ')}」已有订单或购物车，不能删除，可将其库存设为0`)
        await trx.deleteFrom('goods_products').where('id', '=', old.id).execute()
        // The log row keeps the id of the deleted product and shows its last stock going to 0.
        await logStock(trx, actor, goodsId, old.id, old.number, 0, 'remove')
      }

      await trx.deleteFrom('goods_attributes').where('goods_id', '=', goodsId).execute()
      if (input.attributes.length) await trx.insertInto('goods_attributes').values(input.attributes.map((a) => ({ goods_id: goodsId, ...a }))).execute()
      // Replaced as a whole like the attributes, so an empty list in the input removes all
      // group-buy rules of the goods.
      await trx.deleteFrom('groupon_rules').where('goods_id', '=', goodsId).execute()
      if (input.groupon.length) {
        await trx.insertInto('groupon_rules').values(input.groupon.map((r) => ({ goods_id: goodsId, discount_cents: r.discountCents, discount_member: r.discountMember, expire_at: r.expireAt }))).execute()
      }
      // The second snapshot is taken last, so it includes the specifications, products, attributes
      // and rules just written.
      return {
        result: { ok: true as const, id: goodsId },
        audit: { action: id ? 'update' : 'create', entity: 'goods', entityId: goodsId, before, after: await goodsSnapshot(trx, goodsId) },
      }
    })
  } catch (error) {
    // Caught outside audited, after the transaction has ended. Other errors, such as a failed
    // query, are passed on and not shown as a refusal.
    if (error instanceof Refused) return { ok: false, message: error.message }
    throw error
  }
}

/**
 * Keeps the database's own column names and stored forms, unlike goodsFull. Null when the goods
 * doesn't exist, which saveGoods uses as its existence check.
 */
async function goodsSnapshot(db: Db, id: number) {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return null
  return { ...g, specifications: await specsOf(db, id), products: await productsOf(db, id), attributes: await attributesOf(db, id), groupon: await rulesOf(db, id) }
}

/**
 * Changes the flag alone, without the checks and rewrites of saveGoods. False means that the goods
 * doesn't exist; setting the value it already has still writes an audit row.
 */
export async function setGoodsOnSale(db: Db, actor: Actor, id: number, onSale: boolean): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('goods').select(['id', 'on_sale']).where('id', '=', id).executeTakeFirst()
    if (!before) return { result: false, audit: null }
    await trx.updateTable('goods').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id).execute()
    return { result: true, audit: { action: onSale ? 'on-sale' : 'off-sale', entity: 'goods', entityId: id, before, after: { id, on_sale: onSale ? 1 : 0 } } }
  })
}

/**
 * `number` is the new total, not a difference: with 5 in stock, passing 8 stores 8 and logs 5 to
 * 8.
 */
export async function setProductStock(db: Db, actor: Actor, productId: number, number: number): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    // goods_id is read along because the stock log needs it and the caller gives just the product.
    const before = await trx.selectFrom('goods_products').select(['id', 'goods_id', 'number']).where('id', '=', productId).executeTakeFirst()
    if (!before) return { result: false, audit: null }
    await trx.updateTable('goods_products').set({ number }).where('id', '=', productId).execute()
    await logStock(trx, actor, before.goods_id, productId, before.number, number, 'stock')
    // Logged as entity 'product' with the product's id, so filtering the audit log by 'goods'
    // doesn't show it.
    return { result: true, audit: { action: 'stock', entity: 'product', entityId: productId, before, after: { ...before, number } } }
  })
}

/**
 * Shows the latest 200 entries, including units returned by cancelled and refunded orders, which
 * go to the same table. The left join keeps entries whose operator is not found, with a null name.
 */
export const stockLogOf = (db: Db, goodsId: number) =>
  db.selectFrom('stock_log as s')
    .leftJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.product_id', 's.before_qty', 's.after_qty', 's.reason', 's.created_at', 'o.name as operator_name'])
    .where('s.goods_id', '=', goodsId)
    .orderBy('s.id', 'desc').limit(200).execute()
