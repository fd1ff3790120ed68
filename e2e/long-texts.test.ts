// Texts that users type (names, mottos, questions, scheme titles) may be one long unbroken word:
// they must wrap inside their cards, not run off the screen or get cut at the right edge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiLogin, startApp } from './server'
import { openPhone, PHONE_VIEWPORT } from './browser'
import { BUYER, loggedIn } from './helpers'

/**
 * The 36 characters repeated four times give 144, the longest word this can return; the longest
 * one asked for is 120. There is no space in it, so it offers no ordinary place to break.
 */
const word = (n: number) => 'QWERTYUIOPASDFGHJKLZXCVBNM0123456789'.repeat(4).slice(0, n)
// Wider than the card, so it wraps: the lines must stay centred and clear of the card's edges.
const NAME = '超长名字'.repeat(7) + 'QW'

let app: Awaited<ReturnType<typeof startApp>>
let login: Awaited<ReturnType<typeof apiLogin>>

/**
 * Needs app and login to be set. A refusal by the backend throws, so the setup stops instead of
 * testing pages that lack the long texts.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(new URL(path, app.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': login.token },
    body: JSON.stringify(body),
  })
  const answer = await res.json()
  if (answer.errno !== 0) throw new Error(`${path}: ${answer.errmsg}`)
}

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  // Written for the logged-in buyer, whose own profile and My page are opened below.
  await post('userinfo/insert', {
    userId: login.userInfo.id,
    customName: NAME,
    slogon: word(120),
    objective: word(50),
    education: '本科',
    ability: 3,
    avatar: '',
    lifeImg: '',
  })
  await post('wx/qa/question/create', { title: word(90), gallery: [], isok: '0', recommend: 0, status: 1, score: 0, reward: 0, payType: 0 })
  await post(`wx/topic/create?userId=${login.userInfo.id}`, { title: word(60), subtitle: word(60), content: word(60), tcid: '', picUrl: '', enclosureUrl: [] })
})
afterAll(async () => {
  await app?.close()
})

describe('long unbroken user texts stay inside their cards', () => {
  // The routes are functions because the table is built before beforeAll has set login. word(30)
  // serves as the mark since it is the beginning of every longer word, be it 50, 60, 90 or 120
  // characters.
  it.each([
    { name: 'engineer profile', route: () => `/pages/engineer/index?uid=${login.userInfo.id}`, texts: '.head__name, .head__motto, .fact', card: '.card', mark: word(30) },
    { name: 'My page', route: () => '/pages/my/my', texts: '.my__name', card: '.my__card', mark: NAME },
    { name: 'IC circle questions', route: () => '/pages/circle/circle', texts: '.question__title', card: '.block', mark: word(30) },
    { name: 'home topic rows', route: () => '/pages/index/index', texts: '.topic-row__title', card: '.topic-row__text', mark: word(30) },
  ])('$name', async ({ route, texts, card, mark }) => {
    const phone = await openPhone(app.url, { route: route(), store: loggedIn(login) })
    const { page } = phone
    try {
      // Waits for the marked text itself, as the page may show other entries or an empty card
      // before it.
      await page.locator(texts).filter({ hasText: mark }).locator('visible=true').first().waitFor()
      // The callback runs in the page, so the card selector and the screen width are handed in as
      // an argument.
      const faults = await page.locator(`${texts}`).evaluateAll(
        (els, { card, width }) =>
          els
            .filter((el) => el.getClientRects().length && /QWERTY|超长/.test(el.textContent!))
            .flatMap((el) => {
              const box = el.getBoundingClientRect()
              const frame = el.closest(card)!.getBoundingClientRect()
              const out: string[] = []
              // The limit is the card cut to the screen: for a card from 12 to 400 on a screen 375
              // wide, the text's box must end by 375.
              if (box.left < Math.max(0, frame.left) || box.right > Math.min(width, frame.right)) out.push(`${el.className} outside its card`)
              // Both widths are rounded to whole pixels, so one pixel more is tolerated: 301 in
              // 300 passes, 302 does not.
              if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.className} cut at the right`)
              // The range measures the text's own lines; the element's box may be wider and would
              // hide how near the letters come to the edge.
              const range = document.createRange()
              range.selectNodeContents(el)
              const text = range.getBoundingClientRect()
              if (el.classList.contains('my__name') && (text.left - frame.left < 8 || frame.right - text.right < 8)) out.push('my__name on the card edge')
              return out
            }),
        { card, width: PHONE_VIEWPORT.width },
      )
      // Comparing the list instead of its length makes a failure print which elements are at
      // fault.
      expect(faults).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
