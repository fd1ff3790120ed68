/*
 * Drives the operator console in a desktop browser and then checks, in a phone-sized browser, that
 * the app shows the result. One server is started for the whole run, together with a staff
 * operator written straight through the server's database handle and a login for the demo buyer.
 * The tests sign in through signedInConsole, do their work as the operator, and then look at the
 * same goods, order or topic from the app's side. They share that server's data, so what one test
 * saves is still there for the next, while browsers are closed in finally blocks even when a step
 * fails.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openDesktop, openPhone } from './browser'
import { apiData, BUYER, loggedIn, route, shotsDir, visible } from './helpers'
import { createOperator } from '../server/src/services/operators'

const SHOTS = shotsDir('admin-console')
/**
 * The same constant creates the account, fills the login form and is the text waited for after
 * signing in, so the three cannot drift apart.
 */
const OPERATOR = { name: 'journey', password: 'journey password 1' }
// A 1×1 PNG, as a picture chosen from the operator's disk.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let app: Awaited<ReturnType<typeof startApp>>
let login: Awaited<ReturnType<typeof apiLogin>>

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  // The console's login form needs an existing account, so this has to run before the first call
  // of signedInConsole.
  await createOperator(app.server.kysely, OPERATOR.name, OPERATOR.password, 'staff')
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // When startApp rejects, app is still undefined; the optional call keeps the teardown from
  // hiding that first error behind a second one.
  await app?.close()
})

/**
 * Signs in through the real form and hands back the open browser, which the caller must close. The
 * hash is a console route such as "/goods/new"; with the empty default the page stays wherever the
 * login leads.
 */
async function signedInConsole(hash = '') {
  const desk = await openDesktop(`${app.url}admin/#/login`)
  const { page } = desk
  await page.getByPlaceholder('请输入账号').fill(OPERATOR.name)
  await page.getByPlaceholder('请输入密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The operator's name appears once the sign-in has been answered. Changing the route before that
  // would race with the login request.
  await page.locator('.who', { hasText: OPERATOR.name }).waitFor()
  // The address differs from the current one in its fragment alone, so the browser changes route
  // inside the running console instead of loading it again.
  if (hash) await page.goto(`${app.url}admin/#${hash}`)
  return desk
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })


describe('operator console', () => {
  it('signs in, creates a goods with two specifications and a picture, and the app sells it in its category', async () => {
    const desk = await signedInConsole('/goods/new')
    const { page } = desk
    try {
      await page.getByText('基本信息').waitFor()
      // Finds a form row by its whole label: the ^ and $ keep a short label such as 图片 from also
      // matching a longer one that contains it. The label goes into the pattern unescaped, which
      // works for 售价（元） because its brackets are full-width and so not regex groups.
      const field = (label: string) => page.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
      await field('商品名称').locator('input').fill('旅程测试 LM358 运放')
      await field('型号').locator('input').fill('LM358-JOURNEY')
      await field('售价（元）').locator('input').fill('1.20')
      await field('分类').locator('.el-cascader').click()
      // The second cascader menu opens in answer to the click on a node of the first, so the
      // parent has to be clicked before the child is looked up with nth(1).
      const top = page.locator('.el-cascader-menu:visible').first().locator('.el-cascader-node').first()
      const topName = (await top.innerText()).trim()
      await top.click()
      const sub = page.locator('.el-cascader-menu:visible').nth(1).locator('.el-cascader-node').first()
      const subName = (await sub.innerText()).trim()
      await sub.click()
      // The file is put straight into the input from memory, without a file chooser. The wait for
      // the preview image keeps the save below from overtaking the picture.
      await field('图片').locator('input[type=file]').setInputFiles({ name: 'lm358.png', mimeType: 'image/png', buffer: PNG })
      await field('图片').locator('img').waitFor()

      const specs = page.locator('.spec')
      await specs.nth(0).locator('input').first().fill('封装')
      const tags = specs.nth(0).locator('.el-input-tag input')
      // Enter turns the typed text into a tag and frees the input for the next value.
      for (const v of ['SOP-8', 'DIP-8']) {
        await tags.fill(v)
        await tags.press('Enter')
      }
      await page.getByRole('button', { name: '添加规格' }).click()
      await specs.nth(1).locator('input').first().fill('包装')
      const tags2 = specs.nth(1).locator('.el-input-tag input')
      for (const v of ['卷带', '管装']) {
        await tags2.fill(v)
        await tags2.press('Enter')
      }
      const rows = page.locator('.products .el-table__body tr')
      // Two values of 封装 times two of 包装 give 2 × 2 = 4 product rows. The count is polled because
      // the table follows the tags with a delay, and the loop below needs the four rows in place.
      await expect.poll(() => rows.count()).toBe(4)
      // The rows get different numbers, 10, 11, 12 and 13.
      for (let i = 0; i < 4; i++) await rows.nth(i).locator('.el-input-number input').fill(String(10 + i))
      await shot(page, 'goods-new')
      await page.getByRole('button', { name: '保存' }).click()
      await page.locator('.el-message--success').waitFor()
      // After saving, the address changes from /goods/new to one ending in digits. The id is read
      // from it, so "#/goods/57" gives 57; reading it earlier would give NaN from "new".
      await expect.poll(() => page.url()).toMatch(/#\/goods\/\d+$/)
      const goodsId = Number(page.url().split('/').pop())
      expect(subName).not.toBe(topName)

      // Reads the goods back with the buyer's token, so this is the shop's view of it and not the
      // console's. The specifications must come in the order they were entered.
      const detail = await apiData(app, login.token, `wx/goods/detail?id=${goodsId}`)
      expect(detail.specificationList.map((s: any) => s.name)).toEqual(['封装', '包装'])
      // The picture is stored under a name of 32 hex digits and keeps the png ending, not under
      // the chosen name lm358.png.
      expect(detail.info.picUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      // The category comes from the saved goods, so the card is found below only if the cascader's
      // choice was stored and the category page lists the goods.
      const phone = await openPhone(app.url, { route: `/pages/goodCategory/goodCategory?id=${detail.info.categoryId}`, store: loggedIn(login) })
      try {
        const card = visible(phone.page, '.goods-card').filter({ hasText: '旅程测试 LM358 运放' })
        await card.waitFor()
        await card.click()
        await expect.poll(() => route(phone.page)).toBe('/pages/detail/detail')
        // This first tap opens the specification popup. The second tap, once a value is chosen in
        // both blocks, leads on to the submit page.
        await visible(phone.page, '.detail__buy').click()
        const blocks = visible(phone.page, '.detail__popup .detail__block')
        await blocks.first().waitFor()
        // The index pairs a value with its block: DIP-8 in block 0 (封装) and 管装 in block 1 (包装).
        for (const [i, value] of ['DIP-8', '管装'].entries()) await blocks.nth(i).locator('.detail__chip', { hasText: value }).first().click()
        await visible(phone.page, '.detail__buy').click()
        await expect.poll(() => route(phone.page)).toBe('/pages/submit/submit')
        await visible(phone.page, '.submit__line').filter({ hasText: '旅程测试 LM358 运放' }).first().waitFor()
        await phone.page.screenshot({ path: join(SHOTS, 'app-submit.png') })
      } finally {
        await phone.close()
      }
    } finally {
      await desk.close()
    }
  })

  it('ships the demo buyer’s paid order and the app’s order detail shows the express block', async () => {
    const { list } = await apiData(app, login.token, 'wx/order/list?showType=2&page=1&limit=10')
    const order = list[0]
    // The demo data must hold a paid order that waits for shipping. With an empty list the
    // optional access yields undefined, and the test stops here with a readable mismatch.
    expect(order?.orderStatusText).toBe('待发货')
    const desk = await signedInConsole('/orders')
    const { page } = desk
    try {
      // The order number narrows the table and also picks the row, so the 详情 button pressed is the
      // one of this very order.
      await page.getByPlaceholder('订单编号或买家手机号').fill(order.orderSn)
      await page.getByRole('button', { name: '查询' }).click()
      await page.locator('.el-table__body tr', { hasText: order.orderSn }).getByRole('button', { name: '详情' }).click()
      await page.getByPlaceholder('如 顺丰速运').fill('顺丰速运')
      await page.locator('.el-form-item', { hasText: '物流单号' }).locator('input').fill('SF7000000001')
      await page.getByRole('button', { name: '发货' }).click()
      // The new status tag shows that the shipment has been taken in; the logistics entry is added
      // after that.
      await page.locator('.el-tag', { hasText: '待收货' }).waitFor()
      await page.getByPlaceholder('如 深圳转运中心 已发出').fill('深圳转运中心 已发出')
      await page.getByRole('button', { name: '添加物流信息' }).click()
      await page.locator('.el-timeline-item', { hasText: '深圳转运中心 已发出' }).waitFor()
      await shot(page, 'order-shipped')
    } finally {
      await desk.close()
    }

    // The phone is opened after the shipment and its logistics entry are stored, so the order page
    // has them from its first load.
    const phone = await openPhone(app.url, { route: `/pages/my/orderDetail/index?id=${order.id}`, store: loggedIn(login) })
    try {
      const express = visible(phone.page, '.order-detail__express')
      await express.getByText('快递公司：顺丰速运').waitFor()
      await express.getByText('物流单号：SF7000000001').waitFor()
      // The logistics entry is looked for after a tap on the block, while company and number are
      // expected before it.
      await express.click()
      await express.getByText('深圳转运中心 已发出').waitFor()
      expect(await visible(phone.page, '.order-detail__status').innerText()).toBe('待收货')
      await phone.page.screenshot({ path: join(SHOTS, 'app-order-express.png') })
    } finally {
      await phone.close()
    }
  })

  it('publishes a topic that the app’s home page shows', async () => {
    const desk = await signedInConsole('/topics')
    const { page } = desk
    try {
      await page.getByRole('button', { name: '新建专题' }).click()
      const drawer = page.locator('.el-drawer')
      const field = (label: string) => drawer.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
      await field('标题').locator('input').fill('旅程专题：开关电源布板')
      await field('副标题').locator('input').fill('环路面积与地平面')
      await field('排序').locator('input').fill('100000')
      // The text below goes to whatever element has the focus, so the editing area must be clicked
      // first.
      await drawer.locator('.area').click()
      await page.keyboard.type('先看功率环路，再看反馈走线。')
      await drawer.getByRole('button', { name: '发布' }).click()
      await page.locator('.el-message--success').waitFor()
      await page.locator('.el-table__body tr', { hasText: '旅程专题：开关电源布板' }).waitFor()
    } finally {
      await desk.close()
    }
    // Without options the phone opens the entry page with no login, so the topic must be visible
    // to a guest. openPhone still marks the privacy prompt and the guide as done.
    const phone = await openPhone(app.url)
    try {
      await visible(phone.page, '.topic-row').filter({ hasText: '旅程专题：开关电源布板' }).first().waitFor()
      await phone.page.screenshot({ path: join(SHOTS, 'app-home-topic.png') })
    } finally {
      await phone.close()
    }
  })
})
