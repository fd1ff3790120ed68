// The community's money loop with two people on two phones: a buyer asks a rewarded question and
// pays it in the sandbox wallet, an engineer answers with a picture, the buyer accepts, and the
// engineer's balance grows; a customer posts a job, an engineer bids, the customer chooses,
// pays the escrow and confirms delivery.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp, type ApiLogin } from './server'
import { openPhone, type Phone } from './browser'
import { BUYER, apiData, loggedIn, route, shotsDir, toastText, visible } from './helpers'

const ENGINEER = '13700000101'
/**
 * Resolved from this file's own location, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../src/static/circle_img/ic-club-quiz.png', import.meta.url))
const SHOTS = shotsDir('community-loop')

let app: Awaited<ReturnType<typeof startApp>>
let buyer: ApiLogin
let engineer: ApiLogin
/**
 * The phones opened by the tests. The tests do not close them; afterAll does, before it stops the
 * server their pages talk to.
 */
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  buyer = await apiLogin(app, BUYER)
  engineer = await apiLogin(app, ENGINEER)
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await app?.close()
})

/**
 * Opens a logged-in phone at a route, notes it for the teardown and returns just its page, which
 * is what the steps work with.
 */
async function phone(login: ApiLogin, at: string): Promise<Page> {
  const p = await openPhone(app.url, { route: at, store: loggedIn(login) })
  phones.push(p)
  return p.page
}
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })
/**
 * Changes the route inside the running app, without a reload. The query is cut off before
 * comparing, so "/pages/question/question?id=5" waits for "/pages/question/question". Moving to
 * the same page with another id would pass this check at once, so callers must then wait for the
 * content too.
 */
async function go(page: Page, at: string) {
  await page.evaluate((hash) => (location.hash = hash), at)
  await expect.poll(() => route(page)).toBe(at.split('?')[0])
}
/**
 * The text is part of the selector, so a dialog with a different amount is not confirmed: the wait
 * runs out instead.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}
/**
 * Waits for the sandbox label before pressing pay, so the sheet is known to be open in its test
 * form.
 */
async function payInWallet(page: Page) {
  const sheet = page.locator('.wallet-sheet__panel')
  await sheet.getByText('微信支付（沙箱）').waitFor()
  await sheet.getByText('确认支付').click()
}
/**
 * Reads the balance from the screen, as the engineer would see it, while balanceNow asks the
 * server. The tests take the starting value from the server and the final one from here.
 */
async function balanceOnMyPage(page: Page): Promise<string> {
  await go(page, '/pages/my/my')
  const figure = visible(page, '.my__figure-value').first()
  await figure.waitFor()
  // The card shows the profile's figures once its request is answered.
  await expect.poll(() => figure.innerText()).toMatch(/\d/)
  return figure.innerText()
}
/**
 * Rounds to whole cents so that differences compare exactly: 19.99 * 100 is slightly below 1999 in
 * floating point and becomes 1999 here. The text must be a plain number, since a thousands
 * separator would give NaN.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/** The balance as the server has it now: the My page may first show the one remembered at login. */
async function balanceNow(login: ApiLogin): Promise<string> {
  const res = await fetch(new URL(`userinfo/getbyuserid?userid=${login.userInfo.id}`, app.url), { headers: { 'X-Korvalo-Token': login.token } })
  return String((await res.json()).data.amount)
}

describe('community loop', () => {
  it('a rewarded question: asked and paid, answered with a picture, accepted; the engineer is paid', async () => {
    // The two phones are separate browsers with their own storage, so both people stay logged in
    // side by side.
    const asker = await phone(buyer, '/pages/circle/quickquestion/index')
    const expert = await phone(engineer, '/pages/my/my')
    // Taken before anything is earned. The tests compare the growth and not the total, because the
    // engineer's balance carries over from one test to the next.
    const before = await balanceNow(engineer)
    // The time makes the title unique, and the question is found by it in the lists below.
    const title = `电源纹波偏大怎么排查？${Date.now()}`

    await visible(asker, '.question-text').fill(title)
    await visible(asker, '#reward').fill('50')
    await visible(asker, '.agreement .van-checkbox').click()
    await visible(asker, '.submit').click()
    await payInWallet(asker)
    await toastText(asker, '支付成功')
    await expect.poll(() => route(asker)).toBe('/pages/question/question')
    await visible(asker, '.question-head').getByText('悬赏 ¥50.00').waitFor()
    await visible(asker, '.question-head').getByText('待解答').waitFor()
    await shot(asker, 'question-paid')
    const { list } = await apiData(app, buyer.token, 'wx/qa/question/paidlist')
    // Matches on the title inside the entry's question, then uses the entry's own id to open the
    // question on the engineer's phone.
    const question = list.find((e: any) => e.question.title === title)
    expect(question, 'listed among the paid questions once paid').toBeTruthy()

    await go(expert, `/pages/question/question?id=${question.id}`)
    await visible(expert, '.cm-bar').getByText('我来回答').click()
    await expect.poll(() => route(expert)).toBe('/pages/question/answer')
    await visible(expert, '.answer-text').fill('先用示波器的短地线测输出纹波，再检查输出电容ESR。')
    // The chooser event fires during the tap, so the wait must be registered before it.
    // Promise.all starts them in that order; tapping first and waiting afterwards could miss the
    // event.
    const [chooser] = await Promise.all([expert.waitForEvent('filechooser'), visible(expert, '.cm-add').click()])
    await chooser.setFiles(PICTURE)
    // The picture has to be in the editor before the answer is sent, or the buyer would have none
    // to see.
    await expect.poll(() => visible(expert, '.answer-editor .cm-pic').count()).toBe(1)
    await visible(expert, '.agreement .van-checkbox').click()
    await visible(expert, '.cm-bar').click()
    await expect.poll(() => route(expert)).toBe('/pages/question/question')
    await visible(expert, '.answer__content').getByText('短地线').waitFor()
    await shot(expert, 'answered')

    await go(asker, '/pages/my/questions/index')
    await visible(asker, '.question').filter({ hasText: title }).click()
    await expect.poll(() => route(asker)).toBe('/pages/question/question')
    await visible(asker, '.answer .cm-pic').first().waitFor()
    await visible(asker, '.answer').getByText('采纳').click()
    // The amount in the dialog must be the reward set at the start, 50.00.
    await confirmDialog(asker, '悬赏50.00元')
    await toastText(asker, '已采纳')
    await visible(asker, '.answer').getByText('已采纳').waitFor()
    await shot(asker, 'accepted')

    // 50 yuan less the 10 % fee.
    await expect.poll(async () => cents(await balanceOnMyPage(expert)) - cents(before), { timeout: 30_000 }).toBe(4500)
    await shot(expert, 'engineer-balance')

    // "我的回答" lists the answer under its question and opens it.
    await go(expert, '/pages/my/reply/index')
    await visible(expert, '.answer').filter({ hasText: title }).click()
    await expect.poll(() => route(expert)).toBe('/pages/question/question')
    await visible(expert, '.question-title').getByText(title).waitFor()
  })

  it('a job: posted, bid for, chosen, paid into escrow, confirmed; the engineer is paid', async () => {
    const customer = await phone(buyer, '/pages/my/jobs/index')
    const expert = await phone(engineer, '/pages/my/my')
    const before = await balanceNow(engineer)
    const title = `48V转12V电源板${Date.now()}`

    await visible(customer, '.publish').click()
    await expect.poll(() => route(customer)).toBe('/pages/payProblem/publish')
    await visible(customer, '.categories .van-tag').first().waitFor()
    // Picks the second category; the line above waits until the tags are there.
    await visible(customer, '.categories .van-tag').nth(1).click()
    await visible(customer, 'input[name="title"]').fill(title)
    await visible(customer, 'textarea[name="content"]').fill('输出5A，效率90%以上，带过流保护。')
    await visible(customer, 'input[name="price"]').fill('3000')
    // Seven days ahead, 86,400,000 ms each, cut to the ten characters YYYY-MM-DD. The day is the
    // one in UTC.
    const deadline = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)
    await visible(customer, 'input.deadline').fill(deadline)
    await visible(customer, '.cm-bar').click()
    await expect.poll(() => route(customer)).toBe('/pages/payProblem/payProblem')
    // Takes what follows "id=" in the hash, so "#/pages/payProblem/payProblem?id=12" gives "12".
    // This needs the id to be the last parameter.
    const jobId = new URL(customer.url()).hash.split('id=')[1]
    await visible(customer, '.card .title').getByText(title).waitFor()
    await shot(customer, 'job-posted')

    await go(expert, `/pages/payProblem/payProblem?id=${jobId}`)
    await visible(expert, '.cm-bar').getByText('我要投标').click()
    await expect.poll(() => route(expert)).toBe('/pages/payProblem/tender')
    // The bid of 2600 differs from the posted 3000, so the amounts checked later show that the bid
    // counts and not the posted price.
    await visible(expert, 'input[name="price"]').fill('2600')
    await visible(expert, 'input[name="days"]').fill('10')
    await visible(expert, 'textarea[name="plan"]').fill('同步整流Buck，两周出样。')
    await visible(expert, '.cm-bar').click()
    await expect.poll(() => route(expert)).toBe('/pages/payProblem/payProblem')
    await visible(expert, '.my-tender').getByText('2600.00元').waitFor()

    await go(customer, '/pages/my/jobs/index')
    await visible(customer, '.job').filter({ hasText: title }).click()
    await visible(customer, '.tender').getByText('选择TA').click()
    await confirmDialog(customer, '2600.00元')
    await toastText(customer, '已选定工程师')
    // The owner's next button depends on the step before: paying the escrow follows the choice,
    // and 确认验收 follows the payment. The toast is awaited after each step before going on.
    await visible(customer, '.owner .van-button').filter({ hasText: '支付托管款' }).click()
    await payInWallet(customer)
    await toastText(customer, '托管款已支付')
    await visible(customer, '.owner .van-button').filter({ hasText: '确认验收' }).click()
    await confirmDialog(customer, '2600.00元将支付给工程师')
    await toastText(customer, '已确认验收')
    await visible(customer, '.owner').getByText('已实现').waitFor()
    await shot(customer, 'job-done')

    // The engineer gets the whole bid, 2600 × 100 = 260000 cents, with no fee taken off as there
    // is for the question's reward.
    await expect.poll(async () => cents(await balanceOnMyPage(expert)) - cents(before), { timeout: 30_000 }).toBe(260000)
    await go(expert, '/pages/my/tenders/index')
    await visible(expert, '.tender').filter({ hasText: title }).getByText('已中标 · 已实现').waitFor()
  })
})
