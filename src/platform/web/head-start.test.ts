/*
 * Exercises both ends of the hand-over of early answers. `headStart` reads the address,
 * localStorage and meta tags, adds links to the head and leaves pending answers on `window`;
 * `createWebHttp` later spends such answers in place of a fetch. The second group builds its own
 * entries instead of running `headStart`, so each end is tested alone. The tests share page
 * globals, so the hooks reset them and each `headStart` test sets its address before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { headStart, type EarlyAnswer, type EarlyRequest } from './head-start'
import { EARLY_ANSWER_MS, createWebHttp, takeEarlyAnswers } from './http'

/**
 * A route missing here, such as /pages/index/index, takes the entry-page branch: it preloads the
 * picture named by the meta tag and asks for nothing.
 */
const FILES = { '/pages/detail/detail': ['assets/page-detail.js', 'assets/page-detail.css'], '/pages/my/my': ['assets/page-my.js'] }
/**
 * The last array is walked key by key through the answer; '0' indexes the gallery array, so the
 * default answer below yields /media/goods/x.svg.
 */
const REQUESTS: Record<string, EarlyRequest[]> = { '/pages/detail/detail': [['wx/goods/detail', [['id', 'id']], ['data', 'info', 'gallery', '0']]] }

/**
 * Reads the href attribute as written, since the `href` property would be resolved to an absolute
 * address. Links come in document order, so comparisons also check the order they were added in.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('fetchpriority') ? ' high' : ''}`)
const early = () => (window as unknown as { __korvaloEarly?: EarlyAnswer[] }).__korvaloEarly

let fetch: ReturnType<typeof vi.fn>
beforeEach(() => {
  document.head.innerHTML = '<meta name="korvalo-first-picture" content="/media/banners/a.svg">'
  localStorage.clear()
  // A new Response is built per call because a body can be read only once.
  fetch = vi.fn(async () => new Response(JSON.stringify({ errno: 0, data: { info: { gallery: ['/media/goods/x.svg'] } } }), { status: 200 }))
  vi.stubGlobal('fetch', fetch)
})
afterEach(() => {
  delete (window as unknown as { __korvaloEarly?: unknown }).__korvaloEarly
  history.replaceState(null, '', '/')
  vi.unstubAllGlobals()
})

describe('the app page head', () => {
  it('starts a deep-linked page: its answer first with the stored token, then its code, then its main picture', async () => {
    // %20 is decoded to a space, which URLSearchParams writes back as "+", hence id=12+34 in the
    // expected address.
    history.replaceState(null, '', '/#/pages/detail/detail?id=12%2034')
    localStorage.setItem('token', JSON.stringify('tk'))
    headStart(FILES, REQUESTS, '', './')
    const url = new URL('/wx/goods/detail?id=12+34', location.href).href
    expect(fetch).toHaveBeenCalledWith(url, { headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': 'tk' } })
    // Checked in the same turn as the call: the picture link cannot exist yet, as its address
    // comes from an answer still pending.
    expect(links()).toEqual(['modulepreload ./assets/page-detail.js', 'preload ./assets/page-detail.css'])
    expect(early()).toEqual([expect.objectContaining({ url, token: 'tk' })])
    await vi.waitFor(() => expect(links()).toContain('preload /media/goods/x.svg high'))
  })

  it('fetches the first picture of a rich-text answer', async () => {
    history.replaceState(null, '', '/#/pages/detail/detail?id=1')
    // `src` is found behind another attribute, the first of two pictures wins, and &amp; is turned
    // back into & so the preloaded address is the real one.
    fetch.mockImplementation(async () => new Response(JSON.stringify({ data: { topic: { content: '<p>a</p><img alt="" src="/media/t.svg?a=1&amp;b=2"><img src="/media/2.svg">' } } })))
    headStart(FILES, { '/pages/detail/detail': [['wx/topic/detail', [['id', 'id']], ['data', 'topic', 'content']]] }, '', './')
    await vi.waitFor(() => expect(links()).toContain('preload /media/t.svg?a=1&b=2 high'))
  })

  it('reads the picture of the answer the page carries instead of asking for it again', async () => {
    history.replaceState(null, '', '/#/pages/detail/detail')
    document.head.insertAdjacentHTML('beforeend', '<meta name="korvalo-first-screen" content="wx/home/index">')
    headStart(FILES, { '/pages/detail/detail': [['wx/home/index', [], ['data', 'brandList', '0', 'picUrl']]] }, '', './')
    // The script is added after `headStart` has run, as in a page whose body is parsed after its
    // head. The listener removes itself on its first event, so the element has to be in place
    // before the dispatch.
    document.body.innerHTML = `<script id="first-screen" type="application/json">${JSON.stringify({ url: 'wx/home/index', answer: { data: { brandList: [{ picUrl: '/media/brands/st.svg' }] } } })}</script>`
    document.dispatchEvent(new Event('readystatechange'))
    expect(fetch).not.toHaveBeenCalled()
    expect(links()).toContain('preload /media/brands/st.svg high')
  })

  // The last row has code files but no id in its query: the incomplete request is skipped while
  // the files are still preloaded. With no hash, the route is '' and counts as the entry page.
  it.each([
    ['the entry page', '/#/pages/index/index', ['preload /media/banners/a.svg high']],
    ['no route at all', '/', ['preload /media/banners/a.svg high']],
    ['a page that asks for nothing early', '/#/pages/my/my', ['modulepreload ./assets/page-my.js']],
    ['a link without the value the answer needs', '/#/pages/detail/detail', ['modulepreload ./assets/page-detail.js', 'preload ./assets/page-detail.css']],
  ])('asks for nothing on %s', (_, address, expected) => {
    history.replaceState(null, '', address)
    headStart(FILES, REQUESTS, '', './')
    expect(fetch).not.toHaveBeenCalled()
    expect(links()).toEqual(expected)
  })

  it('leaves a backend on another origin to the app', () => {
    history.replaceState(null, '', '/#/pages/detail/detail?id=1')
    headStart(FILES, REQUESTS, 'https://api.example.cn', './')
    expect(fetch).not.toHaveBeenCalled()
    // The script and the stylesheet are still preloaded; only the request depends on the backend's
    // origin.
    expect(links()).toHaveLength(2)
  })
})

describe('answers the head asked for', () => {
  // Absolute, because entries are matched against the request's address after it has been
  // resolved.
  const detail = new URL('/wx/goods/detail?id=1', location.href).href
  const answer = (text: string, status = 200): EarlyAnswer['answer'] => Promise.resolve({ status, headers: { 'content-type': 'application/json' }, text })
  const get = (http: ReturnType<typeof createWebHttp>, token = 'tk') =>
    http.request({ url: detail, method: 'GET', headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': token }, timeout: 60000 })

  it('stand in once for the same address and token, then the server is asked', async () => {
    const http = createWebHttp(null, [{ url: detail, token: 'tk', at: 0, answer: answer('{"errno":0,"data":"early"}') }], () => 10)
    fetch.mockImplementation(async () => new Response('{"errno":0,"data":"fresh"}'))
    expect((await get(http)).body).toEqual({ errno: 0, data: 'early' })
    expect((await get(http)).body).toEqual({ errno: 0, data: 'fresh' })
    // Two requests cost one fetch: the first removed the entry from the list when it took it.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // Each row breaks one condition. The age must be below EARLY_ANSWER_MS, so 30001 - 0 drops the
  // entry before any match. `made` is a function so that the rejected promise is created inside
  // its own test, where a handler can be attached at once.
  it.each([
    ['another token', { token: 'other', now: 10, made: () => answer('{"data":"early"}') }],
    ['too old', { token: 'tk', now: EARLY_ANSWER_MS + 1, made: () => answer('{"data":"early"}') }],
    ['failed', { token: 'tk', now: 10, made: () => Promise.reject(new TypeError('offline')) }],
  ])('are not used when %s', async (_, { token, now, made }) => {
    const answer = made()
    answer.catch(() => {})
    const http = createWebHttp(null, [{ url: detail, token: 'tk', at: 0, answer }], () => now)
    fetch.mockImplementation(async () => new Response('{"errno":0,"data":"fresh"}'))
    expect((await get(http, token)).body).toEqual({ errno: 0, data: 'fresh' })
  })

  it('are taken from the page once, and only in their shape', () => {
    const holder = window as unknown as { __korvaloEarly?: unknown }
    // An empty token is still a string and passes; { url: 1 } fails the check on `url` and null
    // fails the first check. The property is deleted on reading, so the second call finds nothing.
    holder.__korvaloEarly = [{ url: detail, token: '', at: 1, answer: answer('{}') }, { url: 1 }, null]
    expect(takeEarlyAnswers(window)).toHaveLength(1)
    expect(takeEarlyAnswers(window)).toEqual([])
  })
})
