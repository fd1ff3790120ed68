/*
 * Checks the web store against the page's localStorage and the web http against a stubbed `fetch`.
 * Store tests write through one store and read back, in part through a second store or
 * localStorage itself, to see what was really saved. Http tests look at the address and body sent,
 * at how answers and time-outs come back, and at the first answer embedded in the page, which is
 * served once in place of a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, readFirstAnswer, withQuery } from './http'
import { createWebStore } from './store'

describe('web local store', () => {
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42],
    ['boolean', false],
    ['record', { id: 7, nickname: '张三', tags: ['a'] }],
  ])('keeps a %s as it was written', (_, value) => {
    const store = createWebStore(window.localStorage)
    store.write('k', value)
    // Read through a new store, whose map of unsaved values is empty, so the value must have come
    // from localStorage.
    expect(createWebStore(window.localStorage).read('k')).toEqual(value)
  })

  it('reads a missing or removed key as the empty text', () => {
    const store = createWebStore(window.localStorage)
    // Storage is not cleared between tests, so no other test may write this key.
    expect(store.read('never')).toBe('')
    store.write('k', 1)
    store.remove('k')
    expect(store.read('k')).toBe('')
  })

  it('takes a write of undefined as removing the entry', () => {
    const store = createWebStore(window.localStorage)
    store.write('token', 'abc')
    store.write('token', undefined as never)
    // The null shows that the entry itself is gone, not just stored as empty text.
    expect([store.read('token'), window.localStorage.getItem('token')]).toEqual(['', null])
  })
})

describe('web local store without room', () => {
  it.each([
    ['a full storage', () => {
      // Inherits from the real storage but overrides its methods: native Storage methods refuse to
      // run on an object that is not itself a Storage, so reading and removing are passed on
      // explicitly.
      const full = Object.create(window.localStorage) as Storage
      full.setItem = () => {
        // `write` catches this and keeps the value in the store's own map, which `read` looks at
        // first.
        throw new DOMException('full', 'QuotaExceededError')
      }
      full.getItem = (key) => window.localStorage.getItem(key)
      full.removeItem = (key) => window.localStorage.removeItem(key)
      return full
    }],
    ['no storage at all', () => undefined],
  ])('keeps what it could not save for this run (%s)', (_, storage) => {
    const store = createWebStore(storage())
    expect(() => store.write('token', 'abc')).not.toThrow()
    expect(store.read('token')).toBe('abc')
    store.remove('token')
    expect(store.read('token')).toBe('')
  })
})

describe('web http', () => {
  afterEach(() => vi.unstubAllGlobals())

  // An empty record adds nothing, not even a "?"; parameters join an existing query with "&";
  // undefined is left out while null is sent as an empty value; a space becomes "+".
  it.each([
    ['https://h/wx/a', { id: 12, q: '芯片 a&b' }, 'https://h/wx/a?id=12&q=%E8%8A%AF%E7%89%87+a%26b'],
    ['https://h/wx/a?appCate=0', {}, 'https://h/wx/a?appCate=0'],
    ['https://h/wx/a?userId=3', { skip: undefined, n: null }, 'https://h/wx/a?userId=3&n='],
  ])('GET %s with %j goes to %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  it.each([
    ['JSON', 'application/json', '{"errno":0,"data":[1]}', { errno: 0, data: [1] }],
    ['text', 'text/html', '<h1>busy</h1>', '<h1>busy</h1>'],
    ['nothing', 'text/plain', '', ''],
  ])('answers with the whole answer, a %s body parsed', async (_, type, text, body) => {
    // Status 503 still resolves: the caller gets status, headers and body, and an error status
    // alone is no rejection.
    const fetch = vi.fn(async () => new Response(text, { status: 503, headers: { 'content-type': type } }))
    vi.stubGlobal('fetch', fetch)
    const res = await createWebHttp().request({ url: 'https://h/x', method: 'POST', headers: { a: '1' }, data: { b: 2 }, timeout: 60000 })
    expect(res).toMatchObject({ status: 503, body, headers: { 'content-type': type } })
    // The record given as `data` goes out as JSON text.
    expect(fetch).toHaveBeenCalledWith('https://h/x', expect.objectContaining({ method: 'POST', body: '{"b":2}', headers: { a: '1' } }))
  })

  it('rejects with errMsg when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    // Never answers; it only rejects once its signal is aborted, so the request can end only
    // through the time-out.
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const pending = createWebHttp().request({ url: 'https://h/x', method: 'GET', headers: {}, timeout: 60000 })
    // Attached before the clock moves: a rejection with no handler yet would be reported as
    // unhandled.
    const seen = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await seen
    vi.useRealTimers()
  })

  it('hands out the answer the page arrived with once, for that address only, then asks the server', async () => {
    // The embedded address is relative, while the requests below use it resolved against the
    // page's base address.
    document.body.innerHTML = `<script id="first-screen" type="application/json">${JSON.stringify({ url: 'wx/home/index', answer: { errno: 0, data: { banner: [1] } } })}</script>`
    const first = readFirstAnswer(document)
    expect(document.getElementById('first-screen')).toBeNull()
    const fetch = vi.fn(async () => new Response('{"errno":0,"data":"fresh"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp(first)
    const home = new URL('wx/home/index', document.baseURI).href
    const get = (url: string, data?: unknown) => http.request({ url, method: 'GET', headers: {}, data, timeout: 60000 })
    // The extra `page` parameter makes this a different address, so it goes to the server and
    // leaves the first answer unused.
    expect((await get(`${home}`, { page: 2 })).body).toEqual({ errno: 0, data: 'fresh' })
    expect((await get(home)).body).toEqual({ errno: 0, data: { banner: [1] } })
    // The first answer was used up by the call before, so the same address now goes to the server.
    expect((await get(home)).body).toEqual({ errno: 0, data: 'fresh' })
    // Three requests, of which the embedded answer served one.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // A page without a usable first answer gives null rather than an error, so requests simply go to
  // the server.
  it.each([
    ['no such element', ''],
    ['broken JSON', '<script id="first-screen" type="application/json">{"url":</script>'],
    ['no address', '<script id="first-screen" type="application/json">{"answer":1}</script>'],
  ])('reads no first answer from a page with %s', (_, html) => {
    document.body.innerHTML = html
    expect(readFirstAnswer(document)).toBeNull()
  })
})
