// Settings of a production start: what is refused, and the reason named.
import { describe, expect, it } from 'vitest'
import { checkStart, ConfigError, loadConfig } from '../src/config.js'
import { MAX_AUTO_WORKERS, workersOf } from '../src/workers.js'

/**
 * Complete WeChat Pay settings, except that neither key file exists. Used as it stands, it must
 * fail on reading the merchant key file; rows that spoil the APIv3 key must still get the message
 * about that key, although the files are missing too.
 */
const WXPAY = {
  KORVALO_WXPAY_MCH_ID: '1900009191', KORVALO_WXPAY_APP_ID: 'wx1', KORVALO_WXPAY_APIV3_KEY: 'k'.repeat(32),
  KORVALO_WXPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem', KORVALO_WXPAY_CERT_SERIAL: 'S', KORVALO_WXPAY_PLATFORM_KEY_ID: 'P',
  KORVALO_WXPAY_PLATFORM_KEY_FILE: '/nonexistent/pub.pem',
}

describe('settings', () => {
  // 0 and 65 lie just outside the accepted range of server processes; 1 and 64 are taken in the
  // last table.
  it.each([
    ['no server processes', { KORVALO_WORKERS: '0' }, /KORVALO_WORKERS/],
    ['more server processes than it takes', { KORVALO_WORKERS: '65' }, /KORVALO_WORKERS/],
    ['server processes not as a whole number', { KORVALO_WORKERS: '2.5' }, /KORVALO_WORKERS/],
    ['server processes in words', { KORVALO_WORKERS: 'two' }, /KORVALO_WORKERS/],
    ['a public address that is not one', { KORVALO_PUBLIC_URL: 'shop.example.cn' }, /KORVALO_PUBLIC_URL/],
    ['an unknown SMS provider', { KORVALO_SMS_PROVIDER: 'carrier-pigeon' }, /KORVALO_SMS_PROVIDER/],
    ['WeChat Pay without its key', { ...WXPAY, KORVALO_WXPAY_APIV3_KEY: '' }, /KORVALO_WXPAY_APIV3_KEY/],
    ['an APIv3 key of the wrong length', { ...WXPAY, KORVALO_WXPAY_APIV3_KEY: 'short' }, /32 bytes/],
    ['a merchant key file that cannot be read', WXPAY, /KORVALO_WXPAY_PRIVATE_KEY_FILE/],
    ['an unknown SQLite sync mode', { KORVALO_SQLITE_SYNCHRONOUS: 'off' }, /KORVALO_SQLITE_SYNCHRONOUS/],
  ])('refuse %s, naming it', (_, env, reason) => {
    // Two calls, since one toThrow checks the class and the other the message.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(reason)
  })

  it.each([
    ['production without a public address', {}, false, /KORVALO_PUBLIC_URL/],
    // as npm start turns the demo on by itself
    ['the demo on an outside address, not asked for by name', { HOST: '0.0.0.0' }, true, /KORVALO_DEMO=1/],
  ])('refuse to start %s', (_, env: Record<string, string>, demo, reason) => {
    // Loading stays outside the expect: these settings must load, and only checkStart may refuse
    // them.
    const config = loadConfig(env)
    // Set after loading, so the demo is on while KORVALO_DEMO stays unset; with KORVALO_DEMO=1 the
    // same HOST is accepted below.
    config.demo = demo
    expect(() => checkStart(config)).toThrow(reason)
  })

  it.each([
    ['production with its public address', { KORVALO_PUBLIC_URL: 'https://shop.example.cn/' }],
    ['the demo on loopback', { KORVALO_DEMO: '1' }],
    ['the demo asked for by name on an outside address', { KORVALO_DEMO: '1', HOST: '0.0.0.0' }],
  ])('start %s', (_, env) => {
    const config = loadConfig(env)
    expect(() => checkStart(config)).not.toThrow()
  })

  it('default to production, with the public address as an origin and empty settings as unset', () => {
    // The address carries a path to show that only its origin is kept. An empty quota converted as
    // a number would give 0, so 200 proves the default applied.
    const config = loadConfig({ KORVALO_PUBLIC_URL: 'https://shop.example.cn/path', KORVALO_UPLOAD_DAILY_QUOTA: '', KORVALO_SMS_PROVIDER: '' })
    expect([config.demo, config.publicUrl, config.uploadDailyQuota, config.sms.provider]).toEqual([false, 'https://shop.example.cn', 200, 'none'])
    // Commits wait for the disk unless the operator accepts losing the last ones to a power cut.
    expect([loadConfig({}).sqliteSynchronous, loadConfig({ KORVALO_SQLITE_SYNCHRONOUS: ' Normal ' }).sqliteSynchronous]).toEqual(['full', 'normal'])
  })

  // A plain number ignores the cores: 64 on 2 cores stays 64. With auto, 3 cores give 3, and 15
  // are capped, which holds only while MAX_AUTO_WORKERS is between 3 and 15.
  it.each([
    [undefined, 15, 1], ['', 15, 1], ['1', 15, 1], [' 4 ', 15, 4], ['64', 2, 64], ['auto', 15, MAX_AUTO_WORKERS], ['AUTO', 3, 3], ['auto', 1, 1],
  ])('take KORVALO_WORKERS=%s on %i cores as %i server processes', (value, cores, n) => {
    expect(workersOf(value, cores)).toBe(n)
  })
})
