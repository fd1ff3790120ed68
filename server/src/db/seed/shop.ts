// Demo data of the shop: the demo buyer, addresses, catalogue, goods and orders in every state.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { insertAll } from './insert.js'
import { banners, brands, categories, goods, issues, type GoodsSeed } from './shop-catalogue.js'

export const DEMO_BUYER = { id: 1, mobile: '13800138000', nickname: '演示买家' }

export const slug = (sn: string) => sn.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
export const goodsPicture = (x: GoodsSeed) => `/media/goods/${slug(x.sn)}.svg`
export const packagePicture = (x: GoodsSeed) => `/media/goods/pkg-${x.pkg}.svg`

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

function detailHtml(x: GoodsSeed): string {
  const rows = [['型号', x.sn], ['厂商', x.maker], ['封装', x.pkgName], ...x.params]
    .map(([k, v]) => `<tr><td>${escape(k)}</td><td>${escape(v)}</td></tr>`)
    .join('')
  return [
    `<p><strong>${escape(x.name)}</strong>：${escape(x.brief)}。</p>`,
    `<p><img src="${goodsPicture(x)}" alt="${escape(x.sn)}" style="width:100%"></p>`,
    '<h3>主要参数</h3>',
    `<table style="width:100%;border-collapse:collapse" border="1" cellpadding="6"><tbody>${rows}</tbody></table>`,
    '<h3>封装示意</h3>',
    `<p><img src="${packagePicture(x)}" alt="${escape(x.pkgName)}" style="width:100%"></p>`,
    '<h3>购买须知</h3>',
    '<ul><li>原厂原装，支持检测，假一赔十。</li><li>器件按防静电包装发货，潮敏器件真空包装。</li><li>如需整盘或整箱采购，请联系客服获取报价。</li></ul>',
  ].join('')
}

import { hoursAgo, localDate } from './insert.js'

export async function seedShop(db: Kysely<Database>): Promise<void> {
  await db.insertInto('users').values({ id: DEMO_BUYER.id, mobile: DEMO_BUYER.mobile, nickname: DEMO_BUYER.nickname, avatar: '/media/engineers/demo-buyer.svg' }).execute()

  await insertAll(db, 'banners', banners.map(([name, key], i) => ({ name, url: `/media/banners/${key}.svg`, sort_order: i })))
  await insertAll(db, 'brands', brands.map((b, i) => ({ id: b.id, name: b.name, description: b.description, pic_url: `/media/brands/${b.key}.svg`, sort_order: i })))
  await insertAll(db, 'categories', categories.map((c, i) => ({
    id: c.id, pid: c.pid, name: c.name, description: c.description,
    icon_url: `/media/categories/${c.key}.svg`, pic_url: `/media/categories/${c.key}.svg`, sort_order: i,
  })))
  await insertAll(db, 'issues', issues.map(([question, answer], i) => ({ question, answer, sort_order: i })))

  // The demo's group-buys run for a year from the day the demo data is written, whenever that is.
  const nextYear = new Date()
  nextYear.setFullYear(nextYear.getFullYear() + 1)
  const grouponEnd = `${localDate(nextYear)} 23:59:59`

  type Row<T extends keyof Database> = Parameters<typeof insertAll<T>>[2][number]
  const goodsRows: Row<'goods'>[] = []
  const specRows: Row<'goods_specifications'>[] = []
  const productRows: Row<'goods_products'>[] = []
  const attributeRows: Row<'goods_attributes'>[] = []
  const ruleRows: Row<'groupon_rules'>[] = []
  const product = (specs: string[], price: number, stock: number, goodsId: number) =>
    productRows.push({ goods_id: goodsId, specifications: JSON.stringify(specs), price_cents: price, number: stock })
  const spec = (goodsId: number, specification: string, value: string, sort: number) =>
    specRows.push({ goods_id: goodsId, specification, value, sort_order: sort })

  goods.forEach((x, i) => {
    goodsRows.push({
      id: x.id, goods_sn: x.sn, name: x.name, category_id: x.categoryId, brand_id: x.brandId, brief: x.brief,
      keywords: [x.sn, x.maker, x.pkgName].join(','), unit: x.unit ?? '片', pic_url: goodsPicture(x),
      gallery: JSON.stringify([goodsPicture(x), packagePicture(x)]), counter_price_cents: x.counter, retail_price_cents: x.retail,
      detail: detailHtml(x), is_new: x.isNew ? 1 : 0, is_hot: x.hot ? 1 : 0, sort_order: i,
    })
    // A goods without a listed price has none on its products either: it is quoted, not sold here.
    const base = x.retail
    const s = x.selling
    if (s.kind === 'none') product([], base, s.stock, x.id)
    if (s.kind === 'one') {
      spec(x.id, '封装', x.pkgName, 0)
      product([x.pkgName], base, s.stock, x.id)
    }
    if (s.kind === 'values') {
      s.values.forEach(([value, price, stock], j) => {
        spec(x.id, s.name, value, j)
        product([value], price, stock, x.id)
      })
    }
    if (s.kind === 'two') {
      const [firstName, firstValues] = s.first
      const [secondName, secondValues] = s.second
      firstValues.forEach((v, j) => spec(x.id, firstName, v, j))
      secondValues.forEach((v, j) => spec(x.id, secondName, v, 10 + j))
      let k = 0
      for (const a of firstValues) {
        for (const b of secondValues) {
          product([a, b], base + (k % 2) * Math.round(base * 0.05), s.stock[k] ?? 0, x.id)
          k++
        }
      }
    }
    attributeRows.push({ goods_id: x.id, attribute: '厂商', value: x.maker }, { goods_id: x.id, attribute: '封装', value: x.pkgName })
    for (const [attribute, value] of x.params) attributeRows.push({ goods_id: x.id, attribute, value })
    for (const [discount, members] of x.groupon ?? []) {
      ruleRows.push({ goods_id: x.id, discount_cents: discount, discount_member: members, expire_at: grouponEnd })
    }
  })
  await insertAll(db, 'goods', goodsRows)
  await insertAll(db, 'goods_specifications', specRows)
  await insertAll(db, 'goods_products', productRows)
  await insertAll(db, 'goods_attributes', attributeRows)
  await insertAll(db, 'groupon_rules', ruleRows)

  const snOf = new Map(goods.map((x) => [x.id, x.sn]))
  const products = new Map<string, { id: number; cents: number }>()
  for (const p of await db.selectFrom('goods_products').select(['id', 'goods_id', 'specifications', 'price_cents']).execute()) {
    products.set([snOf.get(p.goods_id), ...JSON.parse(p.specifications)].join('|'), { id: p.id, cents: p.price_cents })
  }

  const address = { user_id: 1, is_default: 0 }
  await insertAll(db, 'addresses', [
    { ...address, name: '演示买家', tel: '13800138000', province: '广东省', city: '深圳市', county: '南山区', area_code: '440305', address_detail: '高新南七道数字技术园 B2 栋 501', is_default: 1 },
    { ...address, name: '李工', tel: '13912345678', province: '上海市', city: '上海市', county: '浦东新区', area_code: '310115', address_detail: '张江碧波路 690 号 3 号楼 2 层' },
  ])
  const fullAddress = '广东省深圳市南山区 高新南七道数字技术园 B2 栋 501'
  const bySn = new Map(goods.map((x) => [x.sn, x]))

  interface Demo {
    status: number
    hours: number
    lines: Array<[sn: string, specs: string[], number: number]>
    message?: string
    ship?: boolean
    commented?: boolean
  }
  const demos: Demo[] = [
    { status: 401, hours: 24 * 20, lines: [['W25Q128JVSIQ', ['SOIC-8 208mil'], 5]], ship: true, commented: true },
    { status: 102, hours: 24 * 16, lines: [['LM358DR', ['SOIC-8'], 20]], message: '拍错型号，已取消' },
    { status: 401, hours: 24 * 12, lines: [['NE555DR', ['SOIC-8'], 50], ['LM358DR', ['SOIC-8'], 30]], ship: true },
    { status: 301, hours: 24 * 3, lines: [['CH340G', ['管装', '2023+'], 20], ['AMS1117-3.3', ['散装', '100只'], 10]], ship: true, message: '请用防静电袋包装' },
    { status: 201, hours: 30, lines: [['ESP32-WROOM-32E', ['8MB'], 2]], message: '' },
    { status: 101, hours: 2, lines: [['STM32F103C8T6', ['托盘', '2024+'], 10]], message: '急用，尽快发货' },
  ]
  for (const [i, d] of demos.entries()) {
    let goodsCents = 0
    const priced = d.lines.map(([sn, specs, number]) => {
      const found = products.get([sn, ...specs].join('|'))
      if (!found) throw new Error(`demo order: no product ${sn} ${specs}`)
      goodsCents += found.cents * number
      return { x: bySn.get(sn)!, pid: found.id, specs, number, cents: found.cents }
    })
    const freight = goodsCents >= 8800 ? 0 : 800
    const shipped = d.ship === true
    const { id: orderId } = await db.insertInto('orders').values({
      user_id: 1, order_sn: `${hoursAgo(d.hours).slice(0, 10).replace(/-/g, '')}${String(100231 + i * 7919).slice(-6)}`,
      status: d.status, consignee: '演示买家', mobile: '13800138000', address: fullAddress, message: d.message ?? '',
      goods_cents: goodsCents, freight_cents: freight, groupon_cents: 0, actual_cents: goodsCents + freight, groupon_rules_id: 0,
      ship_code: shipped ? 'SF' : '', ship_name: shipped ? '顺丰速运' : '', ship_sn: shipped ? `SF14${String(9023301 + i * 131)}88` : '',
      comments: d.status === 401 && !d.commented ? priced.length : 0,
      add_time: hoursAgo(d.hours), pay_time: d.status >= 201 ? hoursAgo(d.hours - 0.1) : null,
      ship_time: shipped ? hoursAgo(d.hours - 20) : null, confirm_time: d.status === 401 ? hoursAgo(d.hours - 72) : null,
    }).returning('id').executeTakeFirstOrThrow()
    await insertAll(db, 'order_goods', priced.map((p) => ({
      order_id: orderId, goods_id: p.x.id, product_id: p.pid, goods_name: p.x.name, pic_url: goodsPicture(p.x),
      number: p.number, specifications: JSON.stringify(p.specs), price_cents: p.cents, commented: d.commented ? 1 : 0,
    })))
    if (shipped) {
      const steps = [
        '【深圳市】顺丰速运 已收取快件',
        '【深圳市】快件已到达 深圳宝安集散中心',
        '【深圳市】快件已从 深圳宝安集散中心 发出，准备发往 深圳南山营业点',
        '【深圳市】快件已到达 深圳南山科技园营业点',
        '【深圳市】快件交给 王师傅，正在派送途中（联系电话：13600001234）',
      ]
      const done = d.status === 401 ? [...steps, '【深圳市】已签收，签收人：前台，感谢使用顺丰速运'] : steps
      await insertAll(db, 'order_traces', done.map((station, j) => ({ order_id: orderId, station, accept_time: hoursAgo(d.hours - 20 - j * 6) })))
    }
  }
}
