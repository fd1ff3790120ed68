// Every page in its main state and its dialogs, checked by axe-core in Chromium, and
// photographed at phone and desktop size for looking at by eye.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { apiData, BUYER, buyNow, loggedIn, shotsDir, visible } from './helpers'
import { apiLogin, startApp, type ApiLogin, type StartedApp } from './server'

const SHOTS = shotsDir('accessibility')
/**
 * Kept as source text because audit evaluates it inside the page. Resolving it through Node's
 * module lookup finds the package wherever it is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Text on colours the product's look fixes (title bar and app colour, tab bar, the category
 * strips' mark, the login button's two states, the job badges, the coin price): they stay, and
 * fall somewhat short of 4.5:1. Every other text colour passes.
 */
const ACCEPTED_CONTRAST = new Set([
  '#ffffff on #6864ff', '#6864ff on #ffffff', '#6864ff on #f5f6fa', '#6864ff on #f5f5f9',
  '#797979 on #ffffff', '#9a97ff on #ffffff', '#827eff on #ffffff',
  '#6464ff on #ffffff', '#ffffff on #afaffe',
  '#ffffff on #6095ff', '#ffffff on #b573ff', '#ffffff on #ffd02a', '#ffffff on #6089ff',
  '#ffb32f on #ffffff',
])

interface Finding { rule: string; impact: string; where: string[] }

/** Critical and serious findings of axe-core on what the page shows now, accepted colours left out. */
async function audit(page: Page): Promise<Finding[]> {
  // Colours are read once dialogs and sheets have finished fading in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE};undefined`)
  // resultTypes does not switch rules off; it only spares axe the full node lists of the groups
  // that are not read here.
  const result: any = await page.evaluate(() => (window as any).axe.run(document, { resultTypes: ['violations'] }))
  const findings: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    // Contrast is judged node by node, so one accepted colour pair does not hide another node that
    // fails the same rule. Other rules keep all their nodes.
    const nodes = v.nodes.filter((n: any) => {
      if (v.id !== 'color-contrast') return true
      const data = n.any?.[0]?.data ?? {}
      // The text colour comes first: white on the app colour gives '#ffffff on #6864ff', which is
      // in the set, so the node drops out. Without colour data the key is 'undefined on
      // undefined', which is not in the set, so the node is still reported.
      return !ACCEPTED_CONTRAST.has(`${data.fgColor} on ${data.bgColor}`)
    })
    // A rule whose nodes were all accepted leaves no finding, which lets the tests compare with an
    // empty list. The markup is cut to 80 characters to keep a failure readable.
    if (nodes.length) findings.push({ rule: v.id, impact: v.impact, where: nodes.map((n: any) => `${n.target.join(' ')} ${n.html.slice(0, 80)}`) })
  }
  return findings
}

let app: StartedApp
let login: ApiLogin
/**
 * The one phone in use: open() closes it before opening the next, and afterAll closes the last.
 */
let phone: Phone | undefined
const ids = { goods: 0, topic: 0, engineer: 0, order: 0, job: 0, question: 0 }

// The steps build on each other: the login needs the running server, and the order list needs the
// login's token. The ids come mostly from the API's own lists, and an empty list makes the setup
// fail here rather than in a page test.
beforeAll(async () => {
  app = await startApp()
  mkdirSync(SHOTS, { recursive: true })
  login = await apiLogin(app, BUYER)
  const api = (path: string) => apiData(app, login.token, path)
  const { hotGoodsList } = await api('wx/home/index')
  ids.goods = hotGoodsList[0].id
  // The demo's topic with a picture, a table and an attachment, and its first job.
  ids.topic = 326
  ids.job = 1
  const engineers: any[] = await (await fetch(new URL('wx/user/getUserByLevel?userLevel=1', app.url))).json()
  // Takes the first engineer with a custom avatar; the id wanted is that of the nested user, not
  // of the list entry.
  ids.engineer = engineers.find((e) => e.custom_avatar).user.id
  ids.order = (await api('wx/order/list?showType=0&page=1&size=10')).list[0].id
  const free = await api('wx/qa/question/freelist')
  // An entry may hold its question nested or be the question itself; both shapes give an id.
  ids.question = free.list[0].question?.id ?? free.list[0].id
})
// The optional calls cover a setup that failed before the server or a phone existed. The phone
// goes first, while its server still answers.
afterAll(async () => {
  await phone?.close()
  await app?.close()
})

/**
 * Replaces the current phone with a new one at the given route, so a page returned by an earlier
 * call must not be used again. Without a store the buyer is logged in; a store that is passed
 * replaces that one whole, which is why callers spread loggedIn(login) into theirs.
 */
async function open(route: string, options: { width?: number; store?: Record<string, unknown>; privacyAccepted?: boolean } = {}): Promise<Page> {
  await phone?.close()
  phone = await openPhone(app.url, { route, store: options.store ?? loggedIn(login), privacyAccepted: options.privacyAccepted })
  if (options.width) await phone.page.setViewportSize({ width: options.width, height: 800 })
  return phone.page
}

/** The page on top once its first load is over. */
async function settled(page: Page) {
  // The scroller has to be awaited first: before the shell is drawn there is no skeleton either,
  // and the next wait would pass at once on an empty page.
  await visible(page, '.shell-page__scroller').first().waitFor()
  // Hidden toasts may stay in the document with display: none, so only the others count. Waiting
  // for them to go keeps a passing message out of the audit and the pictures.
  await page.waitForFunction(() => !document.querySelector('.page-skeleton') && document.querySelectorAll('.van-toast:not([style*="display: none"])').length === 0, undefined, { timeout: 20000 })
}

/**
 * The routes are functions because this table is built when the module loads, before beforeAll has
 * filled ids; a plain string would hold id=0. The name also becomes the file name of the pictures,
 * so it must be unique, and ready selects an element that shows the page has its content.
 */
const PAGES: Array<[name: string, route: () => string, ready: string]> = [
  ['home', () => '/pages/index/index', '.home .topic-row'],
  ['my', () => '/pages/my/my', '.my__figure-value'],
  ['product', () => '/pages/product/product', '.goods-card'],
  ['detail', () => `/pages/detail/detail?id=${ids.goods}`, '.detail__name'],
  ['submit', () => '/pages/submit/submit', '.submit__address'],
  ['addlist', () => '/pages/address/addlist', '.addlist__entry'],
  ['address', () => '/pages/address/address?id=0', '.address__form'],
  ['userInstall', () => '/pages/userInstall/userInstall', '.profile__row'],
  ['engineer', () => `/pages/engineer/index?uid=${ids.engineer}`, '.head__name'],
  ['login', () => '/pages/login/login', '.login__card'],
  ['circle', () => '/pages/circle/circle', '.demand'],
  ['quickquestion', () => '/pages/circle/quickquestion/index', '.question-text'],
  ['aboutUs', () => '/pages/my/aboutUs/index', '.company__bref'],
  ['orderList', () => '/pages/my/orderList/index', '.order-list__card'],
  ['orderDetail', () => `/pages/my/orderDetail/index?id=${ids.order}`, '.order-detail__block'],
  ['partner', () => '/pages/my/partner/index', '.partner__phone'],
  ['reply', () => '/pages/my/reply/index', '.answer'],
  ['topicDetail', () => `/pages/index/topicDetail/index?id=${ids.topic}`, '.rich-text'],
  ['topic', () => '/pages/index/topic/index', '.topic-row'],
  ['goodCategory', () => '/pages/goodCategory/goodCategory?id=1101', '.goods-card'],
  ['payProblemList', () => '/pages/payProblemList/payProblemList', '.job'],
  ['article', () => '/pages/my/article/article', '.content'],
  ['customer', () => '/pages/customer/customer', '.company__bref'],
  ['payProblem', () => `/pages/payProblem/payProblem?id=${ids.job}`, '.state'],
  ['question', () => `/pages/question/question?id=${ids.question}`, '.question-title'],
  ['answer', () => `/pages/question/answer?id=${ids.question}`, '.answer-editor'],
  ['publish', () => '/pages/payProblem/publish', '.publish'],
  ['tender', () => `/pages/payProblem/tender?id=${ids.job}`, '.tender-editor'],
  ['questions', () => '/pages/my/questions/index', '.my-questions'],
  ['jobs', () => '/pages/my/jobs/index', '.my-jobs'],
  ['tenders', () => '/pages/my/tenders/index', '.my-tenders'],
  ['withdraw', () => '/pages/my/withdraw/index', '.withdraw'],
  ['search', () => '/pages/search/search', '.search'],
  ['cart', () => '/pages/cart/cart', '.cart'],
  ['comment', () => `/pages/my/comment/index?orderId=${ids.order}`, '.review'],
]

describe('accessibility', () => {
  it.each(PAGES)('%s: no critical or serious findings; photographed at phone and desktop size', async (name, route, ready) => {
    const page = await open(route())
    await visible(page, ready).first().waitFor({ timeout: 20000 })
    await settled(page)
    // The audit runs once, at the phone's size; the desktop size below gets the column check and a
    // picture.
    expect(await audit(page)).toEqual([])
    await page.screenshot({ path: join(SHOTS, `${name}-412.png`) })
    await page.setViewportSize({ width: 1280, height: 800 })
    await visible(page, ready).first().waitFor()
    const column = await page.locator('#app').boundingBox()
    // The app stays a centred column on a wide window: (1280 - 480) / 2 leaves 400 on its left.
    expect(column).toMatchObject({ x: 400, width: 480 })
    await page.screenshot({ path: join(SHOTS, `${name}-1280.png`) })
  })

  it('dialogs: privacy prompts, specification popup, region picker, photo sheet, wallet sheet, confirmations', async () => {
    // Runs the same three steps on whichever dialog is open: wait until it shows, wait until it
    // holds the focus, then audit the page with the dialog on it.
    const check = async (what: string, dialog: string) => {
      const shown = visible(await current(), dialog).first()
      await shown.waitFor()
      // Polled because the focus may arrive after the dialog is visible. contains is also true for
      // the element itself, so focus on the dialog's own root is enough.
      await expect.poll(() => shown.evaluate((el) => el.contains(document.activeElement)), { message: `${what}: focus inside` }).toBe(true)
      // The label stands on both sides only so that a failure names the dialog it came from.
      expect({ what, findings: await audit(await current()) }).toEqual({ what, findings: [] })
    }
    // Reads the variable at the time of the call, since each open() puts another phone there and
    // check has to follow it.
    const current = async () => phone!.page

    let page = await open('/pages/index/index', { privacyAccepted: false })
    await check('privacy prompt', '.privacy__dialog')
    await page.locator('.privacy__button--refuse').click()
    await check('second privacy prompt', '.privacy__dialog')

    page = await open(`/pages/detail/detail?id=${ids.goods}`)
    await visible(page, '.detail__name').waitFor()
    await page.locator('.detail__buy').click()
    await check('specification popup', '.detail__popup')
    // Escape has to close the popup, and the focus is then expected back on the button that opened
    // it.
    await page.keyboard.press('Escape')
    await visible(page, '.detail__popup').waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.detail__buy') !== null)).toBe(true)

    page = await open('/pages/address/address?id=0')
    await visible(page, '.address__region').click()
    await check('region picker', '.region-picker__panel')

    page = await open('/pages/userInstall/userInstall')
    await visible(page, '.profile__row').last().waitFor()
    await settled(page)
    // Focus and Enter instead of a click: the row has to open its sheet from the keyboard too.
    // After Escape the focus is looked for on the same row, known by its text.
    await visible(page, '.profile__row').last().focus()
    await page.keyboard.press('Enter')
    await check('photo sheet', '.life')
    await page.keyboard.press('Escape')
    await page.locator('.life').waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.includes('形象照') ?? false)).toBe(true)

    page = await open('/pages/address/addlist')
    await visible(page, '.addlist__delete').first().click()
    await check('delete confirmation', '.van-dialog')

    // buyNow prepares the purchase over the API, and its cartId goes into the store beside the
    // login before the submit page opens. The page is then fetched through current(), as the
    // chain's result is not kept.
    await buyNow(app, login.token).then((cartId) => open('/pages/submit/submit', { store: { ...loggedIn(login), cartId } }))
    page = await current()
    await visible(page, '.submit__name').waitFor()
    await settled(page)
    await visible(page, '.submit__pay').click()
    await check('wallet sheet', '.wallet-sheet__panel')
  })

  it('the update dialog is named by its title and takes the focus', async () => {
    const page = await open('/pages/index/index', { store: { ...loggedIn(login) } })
    // The page has already started by now, so the canned answer is put in place first and the
    // reload makes the app ask again.
    await page.route('**/wx/system/getSystemEdition**', (r) => r.fulfill({ json: { errno: 0, errmsg: '', data: { sysCode: 999, url: '/x.apk' } } }))
    await page.reload()
    const dialog = page.locator('.van-dialog', { hasText: '版本更新' })
    await dialog.waitFor()
    // The accessible name is polled, as it may be set after the dialog is first visible.
    await expect.poll(() => dialog.getAttribute('aria-label')).toBe('版本更新')
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await audit(page)).toEqual([])
  })
})
