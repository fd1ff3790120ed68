/*
 * Checks how the settings are derived from build variables, by loading the module anew with a
 * chosen environment and undoing the stubs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The settings are computed once, when the module is evaluated. The module cache must be cleared
 * and the variables stubbed before the import, or the values of an earlier load would come back.
 */
async function load(env: Record<string, string>) {
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  return (await import('./settings')).settings
}

afterEach(() => vi.unstubAllEnvs())

describe('settings', () => {
  it('take the address the app is served from as the base address, and the backend\'s demo pages', async () => {
    const s = await load({})
    const base = `${location.origin}/`
    expect([s.apiBase, s.serviceAgreementUrl, s.guidePictures.length, s.guidePictures[0]]).toEqual([
      base, `${base}legal/service-agreement.html`, 4, `${base}media/guide/guide-1.png`,
    ])
  })

  it('follow the build\'s variables, the base address always ending with "/"', async () => {
    const s = await load({
      VITE_API_BASE: 'https://api.korvalo.example.com/v1',
      VITE_PRIVACY_POLICY_URL: 'https://korvalo.example.com/privacy',
      VITE_GUIDE_PICTURES: 'https://cdn.example.com/1.png, media/g2.png',
    })
    // The added slash matters: resolved against a base ending in `v1`, `media/g2.png` would lose
    // that segment.
    expect([s.apiBase, s.privacyPolicyUrl, s.serviceAgreementUrl, s.guidePictures]).toEqual([
      'https://api.korvalo.example.com/v1/',
      'https://korvalo.example.com/privacy',
      'https://api.korvalo.example.com/v1/legal/service-agreement.html',
      ['https://cdn.example.com/1.png', 'https://api.korvalo.example.com/v1/media/g2.png'],
    ])
  })
})
