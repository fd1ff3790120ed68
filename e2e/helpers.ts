// Small pieces the journeys share: the demo buyer, where screenshots go, the page on top, toasts,
// a logged-in local store and calls to the API.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { ApiLogin, StartedApp } from './server'

/** The demo data's buyer. */
export const BUYER = '13800138000'

/** Where a journey puts its screenshots, for looking at the pages by eye; they are not compared. */
export const shotsDir = (journey: string) => process.env.KORVALO_SHOTS ?? join(tmpdir(), 'korvalo-shots', journey)

/** Controls of the page on top only: the pages below stay mounted, hidden. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** The app route shown, without its query. */
export function route(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '')).split('?')[0]
}

export async function toastText(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Local-store entries of a user logged in, as the login page leaves them. */
export const loggedIn = (login: ApiLogin) => ({ token: login.token, userInfo: login.userInfo })

/** A GET (no body) or JSON POST with the token; the answer must succeed and its data is returned. */
export async function apiData(app: StartedApp, token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(new URL(path.replace(/^\/+/, ''), app.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Korvalo-Token': token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  expect(json.errno, `${path}: ${json.errmsg}`).toBe(0)
  return json.data
}
