/*
 * Checks what the server remembers of searches: a history for each logged-in user, and the hot
 * keywords drawn from several users. Both tests share one server and its database, so searches
 * from the first are still there in the second. Searching is done through the result route, and
 * the effect is read back from the index route, with or without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const get = (url: string, token?: string) => t.app.inject({ url, headers: token ? auth(token) : {} }).then((r) => r.json())
/**
 * Searches without a token, so the keyword belongs to no user.
 */
const result = (keyword: string) => get(`/wx/search/result?keyword=${encodeURIComponent(keyword)}`)

describe('search history', () => {
  it('keeps each user\'s history apart, newest first, and clears only the own', async () => {
    const [buyer, other] = [await t.login(), await t.login('13900000061')]
    await result('ne555')
    // The repeated lm358 must not appear twice; it moves to the front, which gives lm358, tp4056.
    for (const k of ['lm358', 'tp4056', 'lm358']) await get(`/wx/search/result?keyword=${k}`, buyer)
    // Turning to page 2 is not a new search, so w25q must be missing from the history below.
    await get('/wx/search/result?keyword=w25q&page=2', buyer)
    await get('/wx/search/result?keyword=bme280', other)
    const history = async (token: string) => (await get('/wx/search/index', token)).data.historyKeywordList.map((k: { keyword: string }) => k.keyword)
    expect(await history(buyer)).toEqual(['lm358', 'tp4056'])
    expect(await history(other)).toEqual(['bme280'])
    // Without a login the history is an empty list, not an error; only clearing it demands a
    // login.
    expect((await get('/wx/search/index')).data.historyKeywordList).toEqual([])
    const clear = await t.app.inject({ method: 'POST', url: '/wx/search/clearhistory', headers: auth(buyer) })
    expect(clear.json().errno).toBe(0)
    expect(await history(buyer)).toEqual([])
    expect(await history(other)).toEqual(['bme280'])
    expect((await t.app.inject({ method: 'POST', url: '/wx/search/clearhistory' })).json().errno).toBe(501)
  })

  it('makes what several users searched a hot keyword, not what one user did', async () => {
    const users = [await t.login('13900000062'), await t.login('13900000063')]
    await get('/wx/search/result?keyword=only-mine', users[0])
    // sht30 is the only keyword in this file that two logged-in users search, so it has to lead
    // the list.
    for (const u of users) await get('/wx/search/result?keyword=sht30', u)
    const hot = (await get('/wx/search/index')).data.hotKeywordList.map((k: { keyword: string }) => k.keyword)
    expect(hot[0]).toBe('sht30')
    expect(hot).not.toContain('only-mine')
  })
})
