/*
 * Walks through the account pages in a browser against a running server: login by SMS code,
 * editing the profile, and the company and partner pages. The journeys share the server started in
 * beforeAll, except the login, which starts its own. Each opens its own phone and closes it in a
 * finally block, so a failed expectation does not leave it open. Where a page shows or saves a
 * record, the test reads that record over the API and compares the two.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openPhone } from './browser'
import { BUYER, route, shotsDir, toastText, visible } from './helpers'

const PICTURE = fileURLToPath(new URL('../src/static/my_img/QuestionBac.png', import.meta.url))
const SHOTS = shotsDir('account')

let app: Awaited<ReturnType<typeof startApp>>

beforeAll(async () => {
  app = await startApp()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await app?.close()
})

/**
 * Gives back the parsed body whatever the HTTP status, so callers see an error answer as data. The
 * default server is looked up at each call, after beforeAll has set it; a journey with its own
 * server must pass that one.
 */
async function api(path: string, token?: string, on = app): Promise<any> {
  const res = await fetch(new URL(path, on.url), { headers: token ? { 'X-Korvalo-Token': token } : {} })
  return res.json()
}

/**
 * Needs a code to have been requested for this number on the same server, as it reads the latest
 * message from the sandbox.
 */
async function latestCode(on: typeof app, mobile: string): Promise<string> {
  const body = await api(`sandbox/sms/latest?mobile=${mobile}`, undefined, on)
  // The code may sit under data, at the top level or inside a text. The last case takes the first
  // run of exactly six digits; the word boundaries keep it from cutting six digits out of a mobile
  // number.
  const code = body?.data?.code ?? body?.code ?? /\b(\d{6})\b/.exec(JSON.stringify(body))?.[1]
  // A code that was not found becomes the text 'undefined' and fails here, not later as a puzzling
  // login error.
  expect(String(code)).toMatch(/^\d{6}$/)
  return String(code)
}

async function shot(page: Page, name: string) {
  // Let the page transition settle so the picture shows the page itself.
  await page.waitForTimeout(700)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

describe('account journeys', () => {
  it('My page without a login opens the login page; a wrong code shows its message; the SMS code lands on the home tab', async () => {
    // A server of its own: codes to one number are rate-limited, and the other journeys log in by API.
    const fresh = await startApp()
    // Nobody is logged in: My page's first request opens the login page over it.
    const phone = await openPhone(fresh.url, { route: '/pages/my/my' })
    const { page } = phone
    try {
      await page.waitForFunction(() => location.hash.includes('/pages/login/login'))
      await page.getByPlaceholder('请输入手机号').fill(BUYER)
      await shot(page, 'login')
      // Back never leaves the login page: it offers to quit, and cancel keeps what was typed.
      await page.locator('.title-bar__back').click()
      await page.locator('.van-dialog', { hasText: '是否退出App？' }).waitFor()
      await page.locator('.van-dialog__cancel').click()
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      expect([route(page), await page.getByPlaceholder('请输入手机号').inputValue()]).toEqual(['/pages/login/login', BUYER])
      await page.getByText('获取验证码').click()
      await toastText(page, '发送成功')
      await page.getByText('59s后重发').waitFor()
      const code = await latestCode(fresh, BUYER)
      // Only the last digit changes, so the code keeps its form and is surely wrong: 123459
      // becomes 123450, because (9 + 1) % 10 is 0.
      const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

      // Ticked once, ahead of both attempts, so the code is all that differs between the refused
      // login and the accepted one.
      await page.locator('.login__agreement .van-checkbox').click()
      await page.getByPlaceholder('短信验证码').fill(wrong)
      // The wait is set up before the click, so that a quick answer cannot be missed.
      const [rejected] = await Promise.all([
        page.waitForResponse((r) => r.url().includes('wx/user/login')),
        page.getByRole('button', { name: '登录' }).click(),
      ])
      const { errmsg } = await rejected.json()
      expect(errmsg).toBeTruthy()
      // The toast is compared with the server's own message, so a new wording there does not break
      // the test.
      await toastText(page, errmsg)
      expect(route(page)).toBe('/pages/login/login')
      // A refused login must leave no token behind. Values of up to four characters are let
      // through, which covers an empty string and the text 'null'.
      expect(await page.evaluate(() => Object.keys(localStorage).some((k) => /token/i.test(k) && localStorage.getItem(k)?.length! > 4))).toBe(false)

      // The right code must still work after one wrong attempt.
      await page.getByPlaceholder('短信验证码').fill(code)
      await page.getByRole('button', { name: '登录' }).click()
      await toastText(page, '登陆成功')
      await page.waitForFunction(() => location.hash.includes('/pages/index/index'))
    } finally {
      await phone.close()
      await fresh.close()
    }
  })

  it('My page shows the balance and coins; a new name and avatar are saved and shown', async () => {
    const { token, userInfo } = await apiLogin(app, BUYER)
    // Read before the page is used: these are the values the page has to show, and the old name
    // has to be in the input before it is replaced.
    const profile = (await api(`userinfo/getbyuserid?userid=${userInfo.id}`, token)).data
    const phone = await openPhone(app.url, { route: '/pages/my/my', store: { token, userInfo } })
    const { page } = phone
    try {
      const figures = page.locator('.my__figure-value')
      await expect.poll(() => figures.allTextContents()).toEqual([String(profile.amount), String(profile.reward)])
      await page.locator('.my__name', { hasText: profile.customName }).waitFor()
      await shot(page, 'my')

      await page.locator('.my__who').click()
      const name = page.locator('.van-field', { hasText: '姓名' }).locator('input')
      await expect.poll(() => name.inputValue()).toBe(profile.customName)
      // Up to four digits of the clock make the name differ from one run to the next, so a name
      // left by an earlier run is unlikely to pass for the new one: 1700000012345 gives 测试2345.
      const newName = `测试${Date.now() % 10000}`
      await name.fill(newName)

      await visible(page, '.profile__row').filter({ hasText: '形象照' }).click()
      await page.locator('.van-action-sheet .life__plus').waitFor()
      // A click at this point must neither close the sheet nor add a picture. The pause gives a
      // closing sheet time to disappear before it is checked.
      await page.mouse.click(200, 80)
      await page.waitForTimeout(400)
      expect(await page.locator('.van-action-sheet').isVisible()).toBe(true)
      expect(await page.locator('.life__thumb').count()).toBe(0)
      // The file chooser is awaited together with the click that opens it, as the event would be
      // lost if the wait began later. The avatar below is chosen in the same way.
      const [lifeChooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.life__plus').click()])
      await lifeChooser.setFiles(PICTURE)
      await page.locator('.life__thumb').waitFor()
      const lifeImg = await page.locator('.life__thumb').getAttribute('src')
      await shot(page, 'profile-sheet')
      await page.locator('.life__back button').click()
      await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, '.profile__row').filter({ hasText: '头像' }).click()])
      await chooser.setFiles(PICTURE)
      // Only a web address with a picture's extension counts; a data: or blob: preview does not
      // match.
      await expect.poll(() => page.locator('.profile__avatar').getAttribute('src')).toMatch(/^https?:\/\/.*\/[^/]+\.(png|jpe?g)/)
      const avatar = await page.locator('.profile__avatar').getAttribute('src')
      await shot(page, 'profile')

      await page.getByRole('button', { name: '保存' }).click()
      await toastText(page, '保存中')
      await page.waitForFunction(() => location.hash.includes('/pages/my/my'))
      await page.locator('.my__name', { hasText: newName }).waitFor()
      expect(await page.locator('img.my__avatar').getAttribute('src')).toBe(avatar)
      // Read back over the API to show that the changes were stored and not just displayed. Both
      // pictures must have the very addresses the page showed before saving.
      const saved = (await api(`userinfo/getbyuserid?userid=${userInfo.id}`, token)).data
      expect([saved.customName, saved.avatar, saved.lifeImg]).toEqual([newName, avatar, lifeImg])
    } finally {
      await phone.close()
    }
  })

  it('about us and customer service show the company record', async () => {
    const company = await api('company/getbyid?id=1')
    // Both pages draw on the same record and are opened without a login. They differ in one label,
    // which is checked according to the target.
    for (const [target, name] of [['/pages/my/aboutUs/index', 'about-us'], ['/pages/customer/customer', 'customer']]) {
      const phone = await openPhone(app.url, { route: target })
      const { page } = phone
      try {
        await page.locator('.company__name', { hasText: company.companyName }).waitFor()
        await page.getByText(company.companyContact).first().waitFor()
        if (target === '/pages/customer/customer') await page.getByText('联系邮箱：').waitFor()
        else await page.getByText('团队成员：').waitFor()
        // One picture is expected for each entry of the record's companyPhoto.
        expect(await page.locator('.company__photo').count()).toBe(company.companyPhoto.length)
        await shot(page, name)
      } finally {
        await phone.close()
      }
    }
  })

  it('the regional-partner page shows its invitation', async () => {
    const phone = await openPhone(app.url, { route: '/pages/my/partner/index' })
    try {
      await phone.page.getByText('申请成为我们的区域合伙人 共创中国芯事业').waitFor()
      await phone.page.getByText('Dervinta平台介绍').waitFor()
      await shot(phone.page, 'partner')
    } finally {
      await phone.close()
    }
  })
})
