// Demo data of the shop: the demo buyer, addresses, catalogue, goods and orders in every state.
import type { Db } from '../index.js'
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

/** Local time text as the tables keep it, some hours before now. */
function hoursAgo(hours: number): string {
  const d = new Date(Date.now() - hours * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function seedShop(db: Db): void {
  db.prepare('INSERT INTO users (id, mobile, nickname, avatar) VALUES (?, ?, ?, ?)').run(
    DEMO_BUYER.id, DEMO_BUYER.mobile, DEMO_BUYER.nickname, '/media/engineers/demo-buyer.svg',
  )

  const banner = db.prepare('INSERT INTO banners (name, url, sort_order) VALUES (?, ?, ?)')
  banners.forEach(([name, key], i) => banner.run(name, `/media/banners/${key}.svg`, i))
  const brand = db.prepare('INSERT INTO brands (id, name, description, pic_url, sort_order) VALUES (?, ?, ?, ?, ?)')
  brands.forEach((b, i) => brand.run(b.id, b.name, b.description, `/media/brands/${b.key}.svg`, i))
  const category = db.prepare(
    'INSERT INTO categories (id, pid, name, description, icon_url, pic_url, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  categories.forEach((c, i) =>
    category.run(c.id, c.pid, c.name, c.description, `/media/categories/${c.key}.svg`, `/media/categories/${c.key}.svg`, i),
  )
  const issue = db.prepare('INSERT INTO issues (question, answer, sort_order) VALUES (?, ?, ?)')
  issues.forEach(([q, a], i) => issue.run(q, a, i))

  const insertGoods = db.prepare(`
    INSERT INTO goods (id, goods_sn, name, category_id, brand_id, brief, keywords, unit, pic_url, gallery,
      counter_price_cents, retail_price_cents, detail, is_new, is_hot, sort_order)
    VALUES (@id, @sn, @name, @categoryId, @brandId, @brief, @keywords, @unit, @picUrl, @gallery,
      @counter, @retail, @detail, @isNew, @isHot, @sort)`)
  const spec = db.prepare('INSERT INTO goods_specifications (goods_id, specification, value, sort_order) VALUES (?, ?, ?, ?)')
  const product = db.prepare('INSERT INTO goods_products (goods_id, specifications, price_cents, number) VALUES (?, ?, ?, ?)')
  const attribute = db.prepare('INSERT INTO goods_attributes (goods_id, attribute, value) VALUES (?, ?, ?)')
  // The demo's group-buys run for a year from the day the demo data is written, whenever that is.
  const rule = db.prepare(
    "INSERT INTO groupon_rules (goods_id, discount_cents, discount_member, expire_at) VALUES (?, ?, ?, strftime('%Y-%m-%d 23:59:59', 'now', 'localtime', '+1 year'))",
  )
  const products = new Map<string, number>()
  const productId = (sn: string, specs: string[], price: number, stock: number, goodsId: number) => {
    const id = Number(product.run(goodsId, JSON.stringify(specs), price, stock).lastInsertRowid)
    products.set([sn, ...specs].join('|'), id)
  }

  goods.forEach((x, i) => {
    insertGoods.run({
      id: x.id, sn: x.sn, name: x.name, categoryId: x.categoryId, brandId: x.brandId, brief: x.brief,
      keywords: [x.sn, x.maker, x.pkgName].join(','), unit: x.unit ?? '片', picUrl: goodsPicture(x),
      gallery: JSON.stringify([goodsPicture(x), packagePicture(x)]), counter: x.counter, retail: x.retail,
      detail: detailHtml(x), isNew: x.isNew ? 1 : 0, isHot: x.hot ? 1 : 0, sort: i,
    })
    // A goods without a listed price has none on its products either: it is quoted, not sold here.
    const base = x.retail
    const s = x.selling
    if (s.kind === 'none') productId(x.sn, [], base, s.stock, x.id)
    if (s.kind === 'one') {
      spec.run(x.id, '封装', x.pkgName, 0)
      productId(x.sn, [x.pkgName], base, s.stock, x.id)
    }
    if (s.kind === 'values') {
      s.values.forEach(([value, price, stock], j) => {
        spec.run(x.id, s.name, value, j)
        productId(x.sn, [value], price, stock, x.id)
      })
    }
    if (s.kind === 'two') {
      const [firstName, firstValues] = s.first
      const [secondName, secondValues] = s.second
      firstValues.forEach((v, j) => spec.run(x.id, firstName, v, j))
      secondValues.forEach((v, j) => spec.run(x.id, secondName, v, 10 + j))
      let k = 0
      for (const a of firstValues) {
        for (const b of secondValues) {
          productId(x.sn, [a, b], base + (k % 2) * Math.round(base * 0.05), s.stock[k] ?? 0, x.id)
          k++
        }
      }
    }
    attribute.run(x.id, '厂商', x.maker)
    attribute.run(x.id, '封装', x.pkgName)
    for (const [k, v] of x.params) attribute.run(x.id, k, v)
    for (const [discount, members] of x.groupon ?? []) rule.run(x.id, discount, members)
  })

  const address = db.prepare(`
    INSERT INTO addresses (user_id, name, tel, province, city, county, area_code, address_detail, is_default)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  address.run(1, '演示买家', '13800138000', '广东省', '深圳市', '南山区', '440305', '高新南七道数字技术园 B2 栋 501', 1)
  address.run(1, '李工', '13912345678', '上海市', '上海市', '浦东新区', '310115', '张江碧波路 690 号 3 号楼 2 层', 0)
  const fullAddress = '广东省深圳市南山区 高新南七道数字技术园 B2 栋 501'

  const order = db.prepare(`
    INSERT INTO orders (user_id, order_sn, status, consignee, mobile, address, message, goods_cents, freight_cents,
      groupon_cents, actual_cents, groupon_rules_id, ship_code, ship_name, ship_sn, comments, add_time, pay_time, ship_time, confirm_time)
    VALUES (1, @sn, @status, '演示买家', '13800138000', @address, @message, @goodsCents, @freight, @groupon, @actual, @rule,
      @shipCode, @shipName, @shipSn, @comments, @addTime, @payTime, @shipTime, @confirmTime)`)
  const line = db.prepare(`
    INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, pic_url, number, specifications, price_cents, commented)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const trace = db.prepare('INSERT INTO order_traces (order_id, station, accept_time) VALUES (?, ?, ?)')
  const bySn = new Map(goods.map((x) => [x.sn, x]))
  const price = db.prepare('SELECT price_cents FROM goods_products WHERE id = ?')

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
  demos.forEach((d, i) => {
    let goodsCents = 0
    const priced = d.lines.map(([sn, specs, number]) => {
      const pid = products.get([sn, ...specs].join('|'))
      if (!pid) throw new Error(`demo order: no product ${sn} ${specs}`)
      const cents = (price.get(pid) as { price_cents: number }).price_cents
      goodsCents += cents * number
      return { x: bySn.get(sn)!, pid, specs, number, cents }
    })
    const freight = goodsCents >= 8800 ? 0 : 800
    const shipped = d.ship === true
    const orderId = Number(order.run({
      sn: `${hoursAgo(d.hours).slice(0, 10).replace(/-/g, '')}${String(100231 + i * 7919).slice(-6)}`, status: d.status, address: fullAddress, message: d.message ?? '',
      goodsCents, freight, groupon: 0, actual: goodsCents + freight, rule: 0,
      shipCode: shipped ? 'SF' : '', shipName: shipped ? '顺丰速运' : '', shipSn: shipped ? `SF14${String(9023301 + i * 131)}88` : '',
      comments: d.status === 401 && !d.commented ? priced.length : 0,
      addTime: hoursAgo(d.hours), payTime: d.status >= 201 ? hoursAgo(d.hours - 0.1) : null,
      shipTime: shipped ? hoursAgo(d.hours - 20) : null, confirmTime: d.status === 401 ? hoursAgo(d.hours - 72) : null,
    }).lastInsertRowid)
    for (const p of priced) {
      line.run(orderId, p.x.id, p.pid, p.x.name, goodsPicture(p.x), p.number, JSON.stringify(p.specs), p.cents, d.commented ? 1 : 0)
    }
    if (shipped) {
      const steps = [
        '【深圳市】顺丰速运 已收取快件',
        '【深圳市】快件已到达 深圳宝安集散中心',
        '【深圳市】快件已从 深圳宝安集散中心 发出，准备发往 深圳南山营业点',
        '【深圳市】快件已到达 深圳南山科技园营业点',
        '【深圳市】快件交给 王师傅，正在派送途中（联系电话：13600001234）',
      ]
      const done = d.status === 401 ? [...steps, '【深圳市】已签收，签收人：前台，感谢使用顺丰速运'] : steps
      done.forEach((station, j) => trace.run(orderId, station, hoursAgo(d.hours - 20 - j * 6)))
    }
  })
}
