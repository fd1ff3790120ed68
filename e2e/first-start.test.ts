/*
 * Plays a visitor's first visits in a browser: the consent prompt and the guide, a refusal, a deep
 * link with the ways back, and a start whose script cannot be fetched. One backend, started before
 * the tests, serves them all. The tests share `phone`: each later one closes the browser left by
 * the one before and opens its own with the stored entries and route it needs. Steps wait for a
 * text or an address before they read the page, because counts and computed styles are taken at
 * once.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { shotsDir } from './helpers'
import { apiLogin, startApp } from './server'

const SHOTS = shotsDir('first-start')

const shown = (locator: Locator) => locator.waitFor({ state: 'visible' })

/** Computed style properties of every element the locator finds (one value each for a single property). */
async function css(locator: Locator, ...props: string[]): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the property
  // names are handed over as an argument.
  const values = await locator.evaluateAll((els, names) => els.map((el) => {
    const style = getComputedStyle(el) as unknown as Record<string, string>
    return names.map((n) => style[n])
  }), props)
  // One match gives a flat list with one entry per property, like ['206px', 'rgb(255, 255, 255)'].
  // Several matches give one string per element, its values joined by a space, so four dots read
  // for colour and opacity yield four strings like 'rgb(245, 245, 245) 1'. No match gives an empty
  // list.
  return values.length === 1 ? values[0] : values.map((v) => v.join(' '))
}

let app: Awaited<ReturnType<typeof startApp>>
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // The browser goes before the server it talks to. Both calls are optional because a failed start
  // leaves these variables unset.
  await phone?.close()
  await app?.close()
})

describe('first start', () => {
  it('asks for consent, shows the guide once and then lands on the home tab', async () => {
    phone = await openPhone(app.url, { privacyAccepted: false, firstOpen: false })
    const { page } = phone

    const prompt = page.getByRole('dialog')
    await shown(prompt.getByText('服务协议和隐私政策'))
    // Playwright calls an element visible even when another covers it, so the prompt's text alone
    // does not prove that the launch screen has gone.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await shown(prompt.getByText('《服务协议》'))
    await page.screenshot({ path: join(SHOTS, 'privacy.png') })
    // The wait for the new tab is registered before the click; started afterwards, it could miss a
    // tab that opened at once.
    const [policy] = await Promise.all([page.context().waitForEvent('page'), prompt.getByText('《隐私政策》').click()])
    await policy.waitForLoadState()
    expect(policy.url()).toBe(new URL('legal/privacy-policy.html', app.url).href)
    await policy.close()

    await prompt.getByRole('button', { name: '暂不同意' }).click()
    await shown(prompt.getByText('确认提示'))
    await page.screenshot({ path: join(SHOTS, 'privacy-second.png') })
    await prompt.getByRole('button', { name: '同意并继续' }).click()

    await page.locator('#launch').waitFor({ state: 'detached' })
    const enter = page.getByRole('button', { name: '进入Korvalo' }).first()
    await shown(enter)
    // The stored value is JSON text, so the quotes belong to it. It is already there while the
    // guide is still on screen, before the button is tapped.
    expect(await page.evaluate(() => localStorage.getItem('firstOpen'))).toBe('"true"')
    expect(page.url()).toContain('#/pages/guide/guide')
    await page.screenshot({ path: join(SHOTS, 'guide.png') })
    // The whole screen on a dark backdrop, four slides each with its button, white dots.
    expect(await page.locator('.guide').boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 823 })
    expect(await css(page.locator('.guide'), 'backgroundColor')).toEqual(['rgb(34, 34, 34)'])
    expect(await page.locator('.guide__slide .guide__enter').count()).toBe(4)
    expect(await css(enter, 'width', 'backgroundColor')).toEqual(['206px', 'rgb(255, 255, 255)'])
    expect(await css(page.locator('.van-swipe__indicator'), 'backgroundColor', 'opacity')).toEqual([
      'rgb(255, 255, 255) 1', 'rgb(245, 245, 245) 1', 'rgb(245, 245, 245) 1', 'rgb(245, 245, 245) 1',
    ])

    await enter.click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const tabs = page.locator('.tab-bar')
    for (const text of ['首页', 'IC产品库', '我的']) await shown(tabs.getByText(text, { exact: true }))
    expect(await page.locator('.shell-page:visible .title-bar__title').textContent()).toBe('Korvalo')
    await page.screenshot({ path: join(SHOTS, 'home.png') })
    // Title bar and tab bar as the window settings give them; Vant's controls in the app's colour.
    expect(await css(page.locator('.shell-page:visible .title-bar'), 'backgroundColor', 'height', 'color')).toEqual(['rgb(104, 100, 255)', '44px', 'rgb(255, 255, 255)'])
    expect(await css(tabs, 'backgroundColor', 'height', 'borderTopColor')).toEqual(['rgb(255, 255, 255)', '50px', 'rgba(0, 0, 0, 0.33)'])
    expect(await css(tabs.locator('.tab-bar__text'), 'color')).toEqual(['rgb(154, 151, 255)', 'rgb(121, 121, 121)', 'rgb(121, 121, 121)'])
    // A src is set even when its file is missing; only a naturalWidth above 0 shows that the
    // picture loaded. The first tab is the current one and so has the '-click' picture.
    expect(await tabs.locator('.tab-bar__icon').evaluateAll((imgs) => imgs.map((i) => {
      const img = i as HTMLImageElement
      return `${new URL(img.src).pathname} ${img.naturalWidth > 0}`
    }))).toEqual(['/static/tabbar/home-click.png true', '/static/tabbar/order.png true', '/static/tabbar/user.png true'])
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe('#6864ff')

    // A reload keeps localStorage, so neither the guide nor the prompt may return. Waiting for the
    // tab bar first matters, since the counts below would also be 0 on a page still loading.
    await page.reload()
    await shown(tabs.getByText('首页', { exact: true }))
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(await page.getByRole('button', { name: '进入Korvalo' }).count()).toBe(0)
    expect(await page.locator('.privacy').count()).toBe(0)
  })
})

describe('refusing the privacy prompt', () => {
  it('ends the app on the web with an end screen, and asks again on the next visit', async () => {
    await phone?.close()
    phone = await openPhone(app.url, { privacyAccepted: false, firstOpen: false })
    const { page } = phone
    const prompt = page.getByRole('dialog')
    await prompt.getByRole('button', { name: '暂不同意' }).click()
    await prompt.getByRole('button', { name: '退出应用' }).click()
    await shown(page.getByText('应用已退出'))
    expect(await page.locator('.shell-page').count()).toBe(0)
    // Refusing leaves neither entry in the store, so reopening has to ask again.
    expect(await page.evaluate(() => [localStorage.getItem('privacyAccepted'), localStorage.getItem('firstOpen')])).toEqual([null, null])

    await page.getByRole('button', { name: '重新打开' }).click()
    await shown(page.getByRole('dialog').getByText('服务协议和隐私政策'))
  })
})

describe('address bar and back button', () => {
  it('opens a deep link over the home page, shows its route and goes back with the browser', async () => {
    await phone?.close()
    const { token, userInfo } = await apiLogin(app, '13800138000')
    phone = await openPhone(app.url, { route: '/pages/my/aboutUs/index', store: { token, userInfo } })
    const { page } = phone
    await page.locator('#launch').waitFor({ state: 'detached' })
    // A locator is looked up afresh on each use, so `top` follows whichever page is visible: first
    // the deep-linked one, later the home page.
    const top = page.locator('.shell-page:visible')

    await shown(top.locator('.title-bar__title', { hasText: '关于我们' }))
    await shown(top.getByRole('button', { name: '返回' }))
    expect(page.url()).toMatch(/#\/pages\/my\/aboutUs\/index$/)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'title-bar.png'), clip: { x: 0, y: 0, width: 412, height: 120 } })

    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await shown(top.locator('.title-bar__title', { hasText: 'Korvalo' }))
    expect(await top.getByRole('button', { name: '返回' }).count()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'tab-bar.png'), clip: { x: 0, y: 823 - 120, width: 412, height: 120 } })

    // An address typed by hand opens its page over the current one; the swipe from the left edge goes back.
    const scroller = top.locator('.shell-page__scroller')
    await scroller.evaluate((el) => new Promise<void>((resolve) => {
      // once the feed is long enough to scroll
      const tryScroll = () => {
        // The browser clamps scrollTop to what the content allows, so a feed still too short reads
        // back less than 300 and the next frame tries again.
        el.scrollTop = 300
        if (el.scrollTop === 300) resolve()
        else requestAnimationFrame(tryScroll)
      }
      tryScroll()
    }))
    // Changing only the hash does not reload the document, so the home page can stay mounted and
    // keep the scroll position of 300 checked after the swipe.
    await page.evaluate(() => {
      location.hash = '#/pages/my/aboutUs/index'
    })
    await shown(top.locator('.title-bar__title', { hasText: '关于我们' }))
    // A finger goes down 4px from the left edge and lifts at 220, a move of 216px to the right at
    // one height. At touchend no finger is left, so `touches` is empty and the end point is found
    // only in `changedTouches`.
    await page.evaluate(() => {
      const el = document.querySelector('.shell')!
      const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(4)], changedTouches: [at(4)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(220)], bubbles: true }))
    })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await shown(top.locator('.title-bar__title', { hasText: 'Korvalo' }))
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300)

    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await page.waitForURL(/#\/pages\/my\/my$/)
    await shown(top.locator('.title-bar__title', { hasText: '个人中心' }))
    expect(await page.locator('.tab-bar__item[aria-current="page"]').textContent()).toBe('我的')
  })
})


describe('the app\'s code cannot be fetched', () => {
  it('says so on the launch screen and starts on "重新加载" once it can', async () => {
    await phone?.close()
    phone = await openPhone(app.url)
    const { page } = phone
    // The first start must finish before the script is blocked, so that only the reload fails.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.route('**/assets/index-*.js', (route) => route.abort())
    await page.reload()
    await shown(page.locator('#launch').getByText('加载失败，请检查网络后重试'))
    // The block is lifted before the tap, or the retry would be aborted as well.
    await page.unroute('**/assets/index-*.js')
    await page.getByRole('button', { name: '重新加载' }).click()
    await shown(page.locator('.tab-bar').getByText('首页', { exact: true }))
  })
})
