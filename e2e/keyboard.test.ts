// Keyboard only: Tab to a control, Enter or Space to use it; no mouse, no taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { BUYER, loggedIn, route, toastText, visible } from './helpers'
import { apiLogin, startApp, type ApiLogin, type StartedApp } from './server'

/**
 * app and login are set once for the file, while phone holds whichever phone the latest open()
 * started.
 */
let app: StartedApp
let login: ApiLogin
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
})
afterAll(async () => {
  // Both may still be undefined when a start failed, and the optional calls keep the teardown from
  // throwing an error of its own on top.
  await phone?.close()
  await app?.close()
})

/**
 * Closes the previous test's phone first, so one phone at most is open, and the teardown has just
 * the last one left to close.
 */
async function open(path: string, store?: Record<string, unknown>): Promise<Page> {
  await phone?.close()
  phone = await openPhone(app.url, { route: path, store })
  return phone.page
}

/** Presses Tab until the focused element matches (and carries the text, when given). */
async function tabTo(page: Page, selector: string, text?: string, shift = false) {
  // The bound turns an unreachable control into the error below instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    // The press comes before the check, so an element that already has the focus counts only if
    // Tab comes round to it again.
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    // The callback runs inside the page and cannot see this function's variables, hence selector
    // and text go in as an argument.
    const hit = await page.evaluate(
      ([s, t]) => {
        const el = document.activeElement
        // The trimmed text must be equal, not merely contained: asking for "托盘" does not stop at a
        // chip with a longer label.
        return !!el && el.matches(s!) && (t === undefined || el.textContent?.trim() === t)
      },
      [selector, text] as const,
    )
    if (hit) return
  }
  throw new Error(`Tab never reaches ${selector}${text ? ` "${text}"` : ''}`)
}

/** Moves down the focused list box until the focused entry reads `text`. */
async function arrowTo(page: Page, text: string) {
  // Unlike tabTo this checks before it presses, so an entry that is focused already is accepted
  // without moving. With 60 checks the entry may lie up to 59 steps below the start.
  for (let i = 0; i < 60; i++) {
    if (await page.evaluate((t) => document.activeElement?.textContent?.trim() === t, text)) return
    await page.keyboard.press('ArrowDown')
  }
  throw new Error(`no entry "${text}" in the list box`)
}

/**
 * Gives the attribute's text, so callers compare with the string 'true', not with a boolean.
 */
const checked = (page: Page, selector: string) => visible(page, selector).first().getAttribute('aria-checked')

describe('keyboard only', () => {
  it('logs in: number, 获取验证码, code, agreement by Space, 登录 by Enter', async () => {
    // A number of its own: the buyer's code was just asked for by the API login above.
    const mobile = '13700001818'
    // No store is passed here, unlike in the other tests, because this one has to log in through
    // the form.
    const page = await open('/pages/login/login')
    await visible(page, '.login__card').waitFor()
    await tabTo(page, 'input[placeholder="请输入手机号"]')
    await page.keyboard.type(mobile)
    await tabTo(page, '.login__code-button')
    await page.keyboard.press('Enter')
    // The toast tells that the code was sent; asking the sandbox earlier could find no code for
    // this number yet.
    await toastText(page, '发送成功')
    const { code } = await (await fetch(new URL(`sandbox/sms/latest?mobile=${mobile}`, app.url))).json()
    // The focus is on the code button and the field is expected shortly before it, so the search
    // goes backwards with Shift+Tab.
    await tabTo(page, 'input[placeholder="短信验证码"]', undefined, true)
    await page.keyboard.type(code)
    await tabTo(page, '.login__agreement .van-checkbox')
    await page.keyboard.press('Space')
    await expect.poll(() => checked(page, '.login__agreement .van-checkbox')).toBe('true')
    // Backwards again: the submit button is looked for ahead of the agreement's checkbox in Tab
    // order.
    await tabTo(page, '.login__submit', undefined, true)
    await page.keyboard.press('Enter')
    await toastText(page, '登陆成功')
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/index/index')
  })

  it('chooses a specification in the popup and buys; Escape closed the popup before', async () => {
    const page = await open('/pages/detail/detail?id=1181001', loggedIn(login))
    await visible(page, '.detail__name').waitFor()
    await tabTo(page, '.detail__buy')
    await page.keyboard.press('Enter')
    await visible(page, '.detail__popup').waitFor()
    await page.keyboard.press('Escape')
    await visible(page, '.detail__popup').waitFor({ state: 'hidden' })

    // There is no tabTo before this Enter, so it also checks that closing the popup gave the focus
    // back to the buy button.
    await page.keyboard.press('Enter')
    await visible(page, '.detail__popup').waitFor()
    for (const value of ['托盘', '2023+']) {
      await tabTo(page, '.detail__chip', value)
      await page.keyboard.press('Space')
      // Waiting for each chip to show as checked keeps the next Tab run from starting before the
      // page has taken the choice.
      await expect.poll(() => visible(page, '.detail__chip--checked').allTextContents()).toContain(value)
    }
    // The focus sits on the last chosen chip, so a buy button has to be reached by Tab once more.
    await tabTo(page, '.detail__buy')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/submit/submit')
  })

  it('adds an address, choosing its region in the list box', async () => {
    const page = await open('/pages/address/addlist', loggedIn(login))
    await visible(page, '.addlist__new').waitFor()
    // The count before saving makes the final check independent of how many addresses the buyer
    // already has.
    const before = await visible(page, '.addlist__entry').count()
    await tabTo(page, '.addlist__new')
    await page.keyboard.press('Enter')
    await visible(page, '.address__form').waitFor()
    // The name field has the focus when the editor opens.
    await page.keyboard.type('键盘')
    await tabTo(page, 'input[type="tel"]')
    await page.keyboard.type('13900001111')
    await tabTo(page, '.address__region')
    await page.keyboard.press('Enter')
    await visible(page, '.region-picker__panel').waitFor()
    // The list box is one Tab stop; the arrow keys walk its entries.
    await tabTo(page, '.region-picker__entry')
    // The first two levels share the name 北京市, so it is chosen twice, and the region field later
    // reads 北京市北京市东城区.
    for (const name of ['北京市', '北京市', '东城区']) {
      // After each choice the focus stays in the list, now the next level's.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option')
      // arrowTo reads the focused element, so it works only once the focus is on an option, which
      // the poll above waits for.
      await arrowTo(page, name)
      await page.keyboard.press('Enter')
      await expect.poll(() => visible(page, '.region-picker__tab').allTextContents()).toContain(name)
    }
    // The confirm button is searched backwards from the list, which as a single Tab stop is left
    // with one press.
    await tabTo(page, '.region-picker__confirm', undefined, true)
    await page.keyboard.press('Enter')
    await visible(page, '.region-picker__panel').waitFor({ state: 'hidden' })
    await expect.poll(() => visible(page, '.address__region').inputValue()).toBe('北京市北京市东城区')
    await tabTo(page, 'input[placeholder^="详细地址"]')
    await page.keyboard.type('东长安街1号')
    await tabTo(page, '.address__save')
    await page.keyboard.press('Enter')
    // The return to the list must be seen first, as the entries counted next belong to that page.
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/address/addlist')
    await expect.poll(() => visible(page, '.addlist__entry').count()).toBe(before + 1)
  })

  it('asks a quick question from the IC circle', async () => {
    const page = await open('/pages/circle/circle', loggedIn(login))
    await visible(page, '.demand').first().waitFor()
    await tabTo(page, '.entry-card')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/circle/quickquestion/index')
    await tabTo(page, '.question-text')
    // The last five digits of the clock make a repeated question text unlikely: a time ending in
    // 12345 gives "键盘提问 12345".
    await page.keyboard.type(`键盘提问 ${Date.now() % 100000}`)
    await tabTo(page, '.agreement .van-checkbox')
    await page.keyboard.press('Space')
    // The tick is awaited before moving on to submit, so the form is not sent while the agreement
    // still counts as open.
    await expect.poll(() => checked(page, '.agreement .van-checkbox')).toBe('true')
    await tabTo(page, '.submit')
    await page.keyboard.press('Enter')
    await toastText(page, '成功')
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/index/index')
  })
})
