/*
 * Checks the home page, the topic pages and the update dialog against the backend that feeds them.
 * Expected titles, names and file bytes are mostly fetched straight from the backend and then
 * compared with what the page shows, so they follow the demo data. The home and topic tests share
 * one backend and one `phone`, which `open` replaces with a new browser on every call. The update
 * tests each start a backend of their own, since the offered package is part of the server's
 * configuration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { startApp } from './server'
import { openPhone, type Phone } from './browser'
import { shotsDir, visible } from './helpers'

const SHOTS = shotsDir('home')

let app: Awaited<ReturnType<typeof startApp>>
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await phone?.close()
  await app?.close()
})

async function api(path: string): Promise<any> {
  return (await fetch(new URL(path, app.url))).json()
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })
const title = (page: Page) => visible(page, '.title-bar__title').innerText()
/**
 * Reads at once, and a page without matches gives an empty list, so callers poll it or wait for
 * something first. `title` above does wait for its element, and fails when more than one title is
 * visible.
 */
const texts = (page: Page, selector: string) => visible(page, selector).allInnerTexts()

async function open(route?: string): Promise<Page> {
  await phone?.close()
  phone = await openPhone(app.url, { route })
  return phone.page
}

/** The home page once every part has arrived, so taps land where they aim. */
async function home(): Promise<Page> {
  const page = await open()
  await visible(page, '.engineer-strip__item').first().waitFor()
  await visible(page, '.home__tab').first().waitFor()
  await expect.poll(() => visible(page, '.home .topic-row').count()).toBeGreaterThan(1)
  return page
}

describe('home and topics', () => {
  it('home shows banners, engineers and both topic lists from the demo data', async () => {
    const banner = (await api('wx/home/index')).data.banner
    const engineers: any[] = await api('wx/user/getUserByLevel?userLevel=1')
    const categories = (await api('wx/topic/topicCategory?userLevel=1')).data.list
    // The home page has two topic sections: the first category stands on top by itself, the second
    // belongs to the tab active at the start. The tabs therefore leave out category 0.
    const first = (await api(`wx/topic/categoryTopic?tcid=${categories[0].id}`)).data.list
    const second = (await api(`wx/topic/categoryTopic?tcid=${categories[1].id}`)).data.list
    expect(banner.length).toBeGreaterThan(0)

    const page = await open()
    await visible(page, '.home .topic-row').first().waitFor()
    await expect.poll(() => visible(page, '.home__banner .van-swipe-item').count()).toBe(banner.length)
    // Engineers without a custom_avatar are left out of the strip.
    await expect.poll(() => texts(page, '.engineer-strip__name')).toEqual(engineers.filter((e) => e.custom_avatar).map((e) => e.custom_name))
    await expect.poll(() => texts(page, '.home__tab')).toEqual(categories.slice(1).map((c: any) => c.title))
    expect(await texts(page, '.home__tab--active')).toEqual([categories[1].title])
    const rows = await texts(page, '.home .topic-row__title')
    expect(rows).toEqual([...first, ...second].map((t: any) => t.title))
    const question = visible(page, '.home__question')
    expect(await question.evaluate((el) => [el.getBoundingClientRect().width, document.documentElement.clientWidth])).toEqual([412, 412])
    await shot(page, 'home')
    const scroller = visible(page, '.shell-page__scroller')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'home-bottom')
  })

  it('a category tab changes the rows', async () => {
    const categories = (await api('wx/topic/topicCategory?userLevel=1')).data.list
    const third = (await api(`wx/topic/categoryTopic?tcid=${categories[2].id}`)).data.list
    const page = await home()
    // Tab 1 stands for category 2, because the tabs begin with category 1.
    const tab = visible(page, '.home__tab').nth(1)
    await tab.click()
    await expect.poll(() => texts(page, '.home__tab--active')).toEqual([categories[2].title])
    // The first section's rows stay above, so only the last rows are compared: with three topics
    // in the category, the last three. It polls because the tab can turn active before its rows
    // have arrived.
    await expect.poll(async () => (await texts(page, '.home .topic-row__title')).slice(-third.length || undefined)).toEqual(third.map((t: any) => t.title))
    const colour = await visible(page, '.home__tab--active').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).borderBottomColor])
    expect(colour).toEqual(['rgb(130, 126, 255)', 'rgb(130, 126, 255)'])
  })

  it('"查看更多" opens "专题列表"; a topic opens "专题详情" with its body', async () => {
    const page = await home()
    await visible(page, '.home__head-more span').click()
    await expect.poll(() => title(page)).toBe('专题列表')
    await visible(page, '.topics .topic-row').first().waitFor()
    await shot(page, 'topic-list')
    // Noted before the tap, to check later that the detail page does not list this topic among its
    // other topics.
    const picked = (await texts(page, '.topics .topic-row__title'))[0]
    await visible(page, '.topics .topic-row').first().click()
    await expect.poll(() => title(page)).toBe('专题详情')
    await visible(page, '.rich-text').waitFor()
    expect((await visible(page, '.rich-text').innerText()).length).toBeGreaterThan(20)
    expect(await texts(page, '.topic-detail .topic-row__title')).not.toContain(picked)
    await shot(page, 'topic-detail')
  })

  it('a topic with an attachment downloads the real file when the button is tapped', async () => {
    const categories = (await api('wx/topic/topicCategory?userLevel=1')).data.list
    let withFile: any
    for (const c of categories) {
      for (const t of (await api(`wx/topic/categoryTopic?tcid=${c.id}`)).data.list) {
        const topic = (await api(`wx/topic/detail?id=${t.id}`)).data.topic
        // `??=` keeps the first topic that has a file; later ones do not replace it.
        if (typeof topic.enclosureUrl === 'string' && topic.enclosureUrl) withFile ??= { id: t.id, ...topic }
      }
    }
    expect(withFile).toBeDefined()
    const expected = Buffer.from(await (await fetch(new URL(withFile.enclosureUrl, app.url))).arrayBuffer())

    const page = await open(`/pages/index/topicDetail/index?id=${withFile.id}`)
    const button = visible(page, 'button').filter({ hasText: '该文章有附件，请点击下载' })
    await button.waitFor()
    await button.scrollIntoViewIfNeeded()
    await shot(page, 'topic-attachment')
    // The button takes 80% of the screen, 329.6px at a width of 412px, and may be off by less than
    // 2px.
    const [width, screen] = await button.evaluate((el) => [el.getBoundingClientRect().width, document.documentElement.clientWidth])
    expect(Math.abs(width - screen * 0.8)).toBeLessThan(2)
    // Two rounds, because a second tap must fetch the file again. The wait for the download is set
    // up before the click so that a quick one is not missed.
    for (let i = 0; i < 2; i++) {
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
      const saved = await download.path()
      expect(readFileSync(saved).equals(expected)).toBe(true)
      // The suggested name is the last part of the file's path with its percent-encoding undone.
      expect(download.suggestedFilename()).toBe(decodeURIComponent(new URL(withFile.enclosureUrl, app.url).pathname.split('/').pop()!))
    }
  })

  it('a topic without an attachment shows no button', async () => {
    const page = await open('/pages/index/topicDetail/index?id=326')
    // Counting does not wait, so the body must be there before a missing button means anything.
    await visible(page, '.rich-text').waitFor()
    expect(await visible(page, 'button').filter({ hasText: '该文章有附件' }).count()).toBe(0)
  })
})

// The demo backend offering another edition of the app, with the package address given.
async function startWithEdition(packageUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-edition-'))
  // The app's pages come from `dist` beside the e2e folder, which must have been built before.
  const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist')
  // Later keys win over the loaded configuration. Port 0 lets the system pick a free port, so the
  // real one can only be read after `listen`.
  const config = { ...loadConfig({}), dataDir, demo: true, appDir, port: 0, host: '127.0.0.1', edition: { sysCode: 2, packageUrl } }
  const server = await buildServer({ config })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  // The server stops before its temporary data directory is deleted, so it is no longer using the
  // files.
  return { url, close: async () => { await server.close(); rmSync(dataDir, { recursive: true, force: true }) } }
}

describe('update check', () => {
  const PACKAGE = '/media/topics/attachments/charger-scheme.zip'
  const dialog = (page: Page) => page.locator('.van-dialog:visible')

  // Each row holds the answer tapped, the package address and whether a file must arrive. The
  // third address has a host under `.invalid`, a name reserved never to resolve, so its download
  // has to fail.
  it.each([
    ['立即更新', PACKAGE, true],
    ['稍后进行', PACKAGE, false],
    ['立即更新', 'http://example.invalid/korvalo.apk', false],
  ])('"%s" with the package at %s: downloaded %s', async (answer, packageUrl, downloads) => {
    const backend = await startWithEdition(packageUrl)
    const updating = await openPhone(backend.url)
    try {
      const page = updating.page
      await dialog(page).waitFor()
      expect(await dialog(page).innerText()).toContain('版本更新')
      expect(await dialog(page).innerText()).toContain('有新的版本发布，是否立即进行新版本下载?')
      let downloaded: Buffer | undefined
      // The listener is in place before the tap. Saving takes time, so `downloaded` stays
      // undefined until the file has been read, and the comparison below is polled.
      page.on('download', async (d) => { downloaded = readFileSync(await d.path()) })
      await dialog(page).locator('button', { hasText: answer }).click()
      if (downloads) {
        await page.locator('.van-toast', { hasText: '程序已启动自动更新' }).waitFor()
        await dialog(page).waitFor({ state: 'hidden' })
        await shot(page, 'update-started')
        const expected = Buffer.from(await (await fetch(new URL(PACKAGE, backend.url))).arrayBuffer())
        await expect.poll(() => downloaded?.equals(expected)).toBe(true)
      } else if (answer === '立即更新') {
        await page.locator('.van-toast', { hasText: '更新失败' }).waitFor()
        expect(downloaded).toBeUndefined()
      } else {
        await dialog(page).waitFor({ state: 'hidden' })
        expect(await page.locator('.van-toast:visible').count()).toBe(0)
        expect(downloaded).toBeUndefined()
      }
    } finally {
      // This browser and backend belong to one case and not to the shared teardown, so they are
      // closed here even when a check fails.
      await updating.close()
      await backend.close()
    }
  })
})
