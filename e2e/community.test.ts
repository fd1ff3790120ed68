/*
 * Walks through the app's community pages on a phone logged in as the demo buyer and compares them
 * with what the server's API returns. Many expected counts and texts are read from the API in the
 * test itself, so they follow the demo data and whatever earlier tests have added. The server, the
 * login and a small zip attachment are prepared once; the tests open their own phones and close
 * them in finally blocks. The two posting tests leave a question and a topic on the shared server,
 * with clock digits in their titles to tell them apart.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openPhone } from './browser'
import { BUYER, loggedIn, onTop, route, shotsDir, toastText, visible } from './helpers'

/**
 * Resolved against this file's location, so the working directory does not matter.
 */
const PICTURES = ['ic-club-quiz.png', 'ic-club-demand.png'].map((n) => fileURLToPath(new URL(`../src/static/circle_img/${n}`, import.meta.url)))
const SHOTS = shotsDir('community')
/**
 * Written in the rgb() form because getComputedStyle reports colours that way; a hex value would
 * not compare equal.
 */
const YELLOW = 'rgb(255, 208, 42)'

let app: Awaited<ReturnType<typeof startApp>>
let login: Awaited<ReturnType<typeof apiLogin>>
let attachment: string

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  // Must come before the archive is written: writeFileSync does not create missing directories.
  mkdirSync(SHOTS, { recursive: true })
  attachment = join(SHOTS, 'scheme.zip')
  // The smallest valid zip archive: an empty central directory.
  writeFileSync(attachment, Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]))
})
afterAll(async () => {
  await app?.close()
})

/**
 * Returns the parsed body as it comes. Some addresses answer with a bare array, such as
 * wx/st/category/list, others with an envelope, so callers reach into data.list themselves where
 * needed.
 */
async function api(path: string): Promise<any> {
  const res = await fetch(new URL(path, app.url), { headers: { 'X-Korvalo-Token': login.token } })
  return res.json()
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

/**
 * The tap is passed as a function so that it starts after the wait for the chooser is registered.
 * A promise passed in would already be running and could open the chooser too early.
 */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles(file)
}

describe('community journeys', () => {
  it('IC circle: categories, five demands, both question lists; category 4 has yellow badges', async () => {
    const categories: any[] = await api('wx/st/category/list')
    // The demands of the first category, which the page is expected to have selected when it
    // opens.
    const first: any[] = await api(`wx/st/listbycid?cid=${categories[0].id}`)
    const paid = (await api('wx/qa/question/paidlist')).data.list
    const free = (await api('wx/qa/question/freelist')).data.list
    expect(categories.some((c) => c.id === 4)).toBe(true)
    // More than five demands are needed here, or the count of five below would not show that the
    // page cuts the list.
    expect(first.length).toBeGreaterThan(5)

    const phone = await openPhone(app.url, { route: '/pages/circle/circle', store: loggedIn(login) })
    const { page } = phone
    try {
      await expect.poll(() => visible(page, '.category-row__item').count()).toBe(categories.length)
      await expect.poll(() => visible(page, '.demand').count()).toBe(5)
      await visible(page, '.demand__text').first().getByText(first[0].content, { exact: false }).waitFor()
      // Paid and free questions are shown together, so the count is the sum of both lists.
      await expect.poll(() => visible(page, '.question').count()).toBe(paid.length + free.length)
      await page.getByText(paid[0].question.title).first().waitFor()
      await page.getByText(free[0].question.title).first().waitFor()
      await shot(page, 'circle')

      // The category is found by its id 4 but tapped by its name, since the name is what the page
      // shows.
      await visible(page, '.category-row__item').filter({ hasText: categories.find((c) => c.id === 4).categoryName }).click()
      const fourth: any[] = await api('wx/st/listbycid?cid=4')
      await visible(page, '.bid_title').first().getByText(fourth[0].category).waitFor()
      const colours = await visible(page, '.bid_title').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
      // At most five demands are shown: three in the category would give three badges, eight would
      // give five.
      expect(colours.length).toBe(Math.min(5, fourth.length))
      // Comparing sets requires one common colour. It also fails when there are no badges, because
      // the set would then be empty.
      expect(new Set(colours)).toEqual(new Set([YELLOW]))
      await shot(page, 'circle-category-4')

      // Back in the foreground, the page reloads and the first category is selected again.
      const reloaded = page.waitForRequest((r) => r.url().includes(`wx/st/listbycid?cid=${categories[0].id}`))
      // Plays a trip to the background: visibilityState is replaced by a getter and the event is
      // sent, first as hidden and then as visible. The property must be configurable, or the
      // second round could not define it again. The wait for the request is already set up above,
      // so the reload cannot slip past it.
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
      await reloaded
      await visible(page, '.demand__text').first().getByText(first[0].content, { exact: false }).waitFor()
      // Category 4 had yellow badges, so this other colour shows that the selection has really
      // moved back.
      await expect.poll(() => visible(page, '.bid_title').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(96, 149, 255)')

      const engineers: any[] = await api('wx/user/getUserByLevel?userLevel=1')
      // The strip leaves out engineers without a custom avatar. The check below demands at least
      // one such engineer, as otherwise the filter would not be put to the test.
      const shown = engineers.filter((e) => e.custom_avatar)
      expect(shown.length).toBeLessThan(engineers.length)
      await expect.poll(() => visible(page, '.engineer-strip__item').count()).toBe(shown.length)
      await visible(page, '.engineer-strip__item').first().click()
      await page.waitForFunction(() => location.hash.includes('/pages/engineer/index'))
      // The address carries the id of the user inside the entry. The hash is decoded first because
      // its parameters may be percent-encoded.
      expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`uid=${shown[0].user.id}`)
      await visible(page, '.head__name').getByText(shown[0].custom_name).waitFor()
      await expect.poll(() => visible(page, '.ratings .van-icon').count()).toBe(15)
      await shot(page, 'engineer')
    } finally {
      await phone.close()
    }
  })

  it('quick question with two pictures lands on the home page', async () => {
    const phone = await openPhone(app.url, { route: '/pages/circle/circle', store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.entry-card').first().click()
      await page.waitForFunction(() => location.hash.includes('/pages/circle/quickquestion/index'))
      // The last five digits of the clock in milliseconds keep the title short yet tell this run's
      // question from others: 1700000012345 gives 12345.
      const title = `电源芯片发热怎么办 ${Date.now() % 100000}`
      await visible(page, '.question-text').fill(title)
      // The pictures are added one after the other, with a new chooser for each tap. The thumbnail
      // count then confirms both before the form is sent.
      for (const picture of PICTURES) await chooseFile(page, () => visible(page, '.pictures__add').click(), picture)
      await expect.poll(() => visible(page, '.pictures__thumb').count()).toBe(2)
      await visible(page, '.pictures__count').getByText('2/5').waitFor()
      await visible(page, '.agreement .van-checkbox').click()
      await shot(page, 'quick-question')
      await visible(page, '.submit').click()
      await toastText(page, '成功')
      await page.waitForFunction(() => location.hash.includes('/pages/index/index'))
      const free = (await api('wx/qa/question/freelist')).data.list
      // Asks the server as well, since the toast and the move to the home page do not prove that
      // the question is listed.
      expect(free.some((q: any) => q.question?.title === title)).toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('teaching scheme with a picture and an attachment becomes a topic whose attachment downloads', async () => {
    const categories = (await api('wx/topic/topicCategory?userLevel=1')).data.list
    expect(categories.length).toBeGreaterThan(1)
    // The second category is chosen on purpose: a form that ignored the picker and kept the first
    // would not put the topic where it is looked for below. The check above makes sure that a
    // second one exists.
    const target = categories[1]
    const title = `LDO选型教学 ${Date.now() % 100000}`

    const phone = await openPhone(app.url, { route: '/pages/my/article/article', store: loggedIn(login) })
    const { page } = phone
    try {
      await page.getByPlaceholder('标题', { exact: true }).fill(title)
      await page.getByPlaceholder('子标题', { exact: true }).fill('从压差到噪声')
      await visible(page, '.row--picker').click()
      await page.locator('.van-picker-column__item', { hasText: target.title }).click()
      // The picked category is taken over by the confirm button. The wait below for its title in
      // the row shows that the choice has reached the form.
      await page.locator('.van-picker__confirm').click()
      await visible(page, '.row__value').getByText(target.title).waitFor()
      await visible(page, '.content').fill('先看压差，再看噪声与电源抑制比。')
      await chooseFile(page, () => visible(page, '.pictures__add').click(), PICTURES[0])
      // The tile for adding a picture carries the item class too, so it is left out of the count.
      await expect.poll(() => visible(page, '.pictures__item:not(.pictures__add)').count()).toBe(1)
      await chooseFile(page, () => visible(page, '.attachment').click(), attachment)
      await toastText(page, '上传成功')
      await visible(page, '.agreement .van-checkbox').click()
      await shot(page, 'teaching-scheme')
      await visible(page, '.submit').click()
      await toastText(page, '成功')
      await page.waitForFunction(() => location.hash.includes('/pages/index/index'))

      // Follows a reader's way from the home page to the topic list, the chosen category and the
      // new topic, which also proves that it was filed under that category.
      await visible(page, '.shell-page').getByText('查看更多').click()
      await page.waitForFunction(() => location.hash.includes('/pages/index/topic/index'))
      await onTop(page).getByText(target.title, { exact: true }).first().click()
      await onTop(page).getByText(title).first().click()
      await page.waitForFunction(() => location.hash.includes('/pages/index/topicDetail/index'))
      const button = page.getByText('该文章有附件，请点击下载')
      await button.waitFor()
      await shot(page, 'topic-detail')
      // Both waits start before the tap, so neither can miss a quick answer. The catch turns a
      // timeout into null, because the browser may report the attachment as a download or as a
      // plain response.
      const download = page.waitForEvent('download').catch(() => null)
      const response = page.waitForResponse((r) => /\/uploads\//.test(r.url()) || /storage/.test(r.url())).catch(() => null)
      await button.click()
      const [file, answer] = await Promise.all([download, response])
      // One of the two is enough: a download event, or a response with status 200 from a matching
      // address.
      expect(file !== null || (answer !== null && answer.status() === 200)).toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('job board: tab and category filters, then a job detail', async () => {
    const jobs = (await api('wx/st/schemelist?limit=50&page=1&sort=create_time')).data.list
    const categories: any[] = await api('wx/st/category/list')
    const phone = await openPhone(app.url, { route: '/pages/payProblemList/payProblemList', store: loggedIn(login) })
    const { page } = phone
    try {
      // The board is expected to open with category 1. The loose comparison accepts the id as a
      // number or as text.
      const inFirst = jobs.filter((j: any) => j.scheme.cid == 1)
      await expect.poll(() => visible(page, '.job').count()).toBe(inFirst.length)
      await expect.poll(() => visible(page, '.icons__item').count()).toBe(categories.length)
      await shot(page, 'job-board')

      await visible(page, '.van-tab').filter({ hasText: '已实现类' }).click()
      // A status of 3 or above counts as 已实现类, so the expected number is computed from the jobs
      // fetched above instead of being fixed.
      await expect.poll(() => visible(page, '.job').count()).toBe(inFirst.filter((j: any) => j.scheme.status >= 3).length)
      const second = categories[1]
      await visible(page, '.icons__item').filter({ hasText: second.categoryName }).click()
      // Changing the category keeps the chosen tab, so both conditions must hold for a job to be
      // counted.
      const realisedSecond = jobs.filter((j: any) => j.scheme.cid == second.id && j.scheme.status >= 3)
      await expect.poll(() => visible(page, '.job').count()).toBe(realisedSecond.length)

      await visible(page, '.van-tab').filter({ hasText: '全部' }).click()
      // The 全部 tab drops the status condition but leaves the category, so it is enough that the
      // job belongs to the second one.
      const anyJob = jobs.find((j: any) => j.scheme.cid == second.id)
      await visible(page, '.job').filter({ hasText: anyJob.scheme.content }).first().click()
      await page.waitForFunction(() => location.hash.includes('/pages/payProblem/payProblem'))
      expect(route(page)).toBe('/pages/payProblem/payProblem')
      await visible(page, '.content').getByText(anyJob.scheme.content).waitFor()
      await visible(page, '.price').getByText(`${anyJob.scheme.price}元`).waitFor()
      await shot(page, 'job-detail')
    } finally {
      await phone.close()
    }
  })

  it('job board: reaching the end loads the next page in its place, then "加载中", then the page after', async () => {
    const second = (await api('wx/st/schemelist?limit=50&page=2&sort=create_time')).data.list
    const phone = await openPhone(app.url, { route: '/pages/payProblemList/payProblemList', store: loggedIn(login) })
    const { page } = phone
    // Leaves the end and comes back to it, as a user scrolling on would.
    async function scrollToEndUntil(done: () => Promise<boolean>) {
      // The condition is tested before each round, so nothing scrolls if it already holds. After
      // 60 rounds of at least 90 ms the loop gives up without an error, which is why the callers
      // check the outcome themselves.
      for (let i = 0; i < 60 && !(await done()); i++) {
        await page.mouse.wheel(0, -400)
        await page.waitForTimeout(30)
        await page.mouse.wheel(0, 4000)
        await page.waitForTimeout(60)
      }
    }
    // Collects the page numbers the app asks for. As a set it ignores repeated requests for the
    // same page.
    const asked = new Set<string>()
    page.on('request', (r) => {
      if (r.url().includes('wx/st/schemelist')) asked.add(new URL(r.url()).searchParams.get('page') ?? '')
    })
    try {
      // The demo's second page is short: on a low phone it still runs past the screen's end.
      await page.setViewportSize({ width: 412, height: 560 })
      // Loads the app again so that the list is laid out for the low screen from the start. The
      // login survives, because openPhone seeds the store once per browser tab session and not on
      // each load.
      await page.reload()
      await visible(page, '.job').first().waitFor()
      // Forgets the requests of the first load and the reload, so that what follows is due to
      // scrolling.
      asked.clear()
      // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
      await page.mouse.move(200, 400)
      await scrollToEndUntil(async () => asked.has('2'))
      expect(asked.has('2')).toBe(true)
      const inFirst = second.filter((j: any) => j.scheme.cid == 1)
      // Three cases: jobs of category 1 show the first one's text, an empty page shows 没有数据, and a
      // page with jobs of other categories alone is covered by the count of 0 below.
      if (inFirst.length) await visible(page, '.job__content').getByText(inFirst[0].scheme.content, { exact: true }).first().waitFor()
      else if (!second.length) await visible(page, '.empty').getByText('没有数据').waitFor()
      // The new page replaces the old one, so the count is that of page 2 and not the sum of both.
      await expect.poll(() => visible(page, '.job').count()).toBe(inFirst.length)

      const loading = page.locator('.van-toast--loading', { hasText: '加载中' })
      await scrollToEndUntil(async () => (await loading.count()) > 0 && (await loading.first().isVisible()))
      await loading.first().waitFor({ state: 'visible' })
      // Reaching the end this time shows the toast without asking for page 3. Once the toast has
      // gone, the next arrival at the end asks for it.
      expect(asked.has('3')).toBe(false)
      await loading.first().waitFor({ state: 'hidden' })
      await scrollToEndUntil(async () => asked.has('3'))
      expect(asked.has('3')).toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('my answers shows the demo buyer\'s answers with the stored name and picture', async () => {
    const answers: any[] = await api(`userinfo/getAnswerByUserId?id=${login.userInfo.id}`)
    // Without answers in the demo data the comparison of counts would pass on an empty page.
    expect(answers.length).toBeGreaterThan(0)
    const phone = await openPhone(app.url, { route: '/pages/my/reply/index', store: loggedIn(login) })
    const { page } = phone
    try {
      await expect.poll(() => visible(page, '.answer').count()).toBe(answers.length)
      await visible(page, '.answer__content').first().getByText(answers[0].content).waitFor()
      if (login.userInfo.nickname) {
        // One name per answer, each equal to the stored nickname: three answers give a list of
        // three equal names. A buyer without a nickname skips this check.
        expect(await visible(page, '.answer__name').allTextContents()).toEqual(answers.map(() => login.userInfo.nickname))
      }
      await shot(page, 'my-answers')
    } finally {
      await phone.close()
    }
  })
})
