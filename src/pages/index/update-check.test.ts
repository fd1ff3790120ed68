/*
 * Runs `checkForUpdate` from a minimal page that reports edition 1, then follows it through the
 * dialog, the download and the installer. The first cases settle when the dialog appears, the next
 * ones what confirming or cancelling leads to. The last table tests the address rule by itself,
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/shell/page'
import { createPageHarness, fail, noAnswer, ok, type Reply } from '@/platform/test'
import { checkForUpdate, packageAddress } from './update-check'

const PKG = 'https://dl.korvalo.test/korvalo-2.apk'
const STARTED = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

function setup(reply: Reply) {
  // Replaced during `onLoad`, which is why `setup` returns a function: handing out the promise
  // itself would give the one that is already resolved. Tests await `done()` after `load()`,
  // because loading does not wait for the check.
  let done: Promise<void> = Promise.resolve()
  const h = createPageHarness(definePage((ctx) => ({ state: {}, onLoad() { done = checkForUpdate(ctx, 1) } })), { route: '/pages/index/index' })
  h.backend.on('GET', 'wx/system/getSystemEdition', reply)
  return { ...h, done: () => done }
}

describe('update check', () => {
  it('asks for the edition with appCate 0 and no data', async () => {
    const h = setup(ok({ sysCode: 1 }))
    await h.load()
    const [req] = h.backend.sent('GET', 'wx/system/getSystemEdition')
    expect(req.urlQuery).toEqual({ appCate: '0' })
    expect(req.data).toEqual({})
  })

  // A missing `sysCode` is read as NaN, which equals no edition, so the dialog opens; the string
  // "1" is read as 1 and matches. Without data, or when the request fails, the check ends
  // silently.
  it.each<[string, Reply, boolean]>([
    ['sysCode 1', ok({ sysCode: 1, url: PKG }), false],
    ['sysCode "1"', ok({ sysCode: '1', url: PKG }), false],
    ['sysCode 0', ok({ sysCode: 0, url: PKG }), true],
    ['sysCode 2', ok({ sysCode: 2, url: PKG }), true],
    ['no sysCode', ok({ url: PKG }), true],
    ['no data', ok(), false],
    ['a failed request', fail(500, '服务器错误'), false],
    ['no answer', noAnswer, false],
  ])('%s → dialog %s', async (_, reply, dialog) => {
    const h = setup(reply)
    // Declines the dialog, so that `done()` settles and no row goes on to a download.
    h.ui.autoAnswer = false
    await h.load()
    await h.done()
    expect(h.ui.modals.map((m) => m.opts)).toEqual(
      dialog ? [{ title: '版本更新', content: '有新的版本发布，是否立即进行新版本下载?', confirmText: '立即更新', cancelText: '稍后进行', showCancel: true }] : [],
    )
    expect(h.platform.downloader.downloads).toEqual([])
  })

  // A 404 still counts as an answer and is caught by the status check, while a download without an
  // answer ends in the catch; both show the same message. In the installer row the path is
  // recorded even though the installation then fails.
  it.each<[string, (h: ReturnType<typeof setup>) => void, string[], string[], string | undefined]>([
    ['installs a downloaded package', () => {}, [PKG], ['/data/app/_downloads/1.apk'], undefined],
    ['a 404 download', (h) => { h.platform.downloader.status = 404 }, [PKG], [], '更新失败'],
    ['a download without answer', (h) => { h.platform.downloader.failNoAnswer = true }, [PKG], [], '更新失败'],
    ['an installer failure', (h) => { h.platform.installer.fails = true }, [PKG], ['/data/app/_downloads/1.apk'], '安装失败'],
  ])('confirm: %s', async (_, arrange, downloads, installs, lastMessage) => {
    const h = setup(ok({ sysCode: 2, url: PKG }))
    arrange(h)
    h.ui.autoAnswer = true
    await h.load()
    await h.done()
    // This toast comes before the download starts, so a later failure shows up as a second toast.
    expect(h.ui.toasts[0]).toEqual({ message: STARTED, duration: 5000, icon: 'none', mask: true })
    expect(h.platform.downloader.downloads).toEqual(downloads)
    expect(h.platform.installer.installed).toEqual(installs)
    if (lastMessage) expect(h.ui.toasts[1]).toEqual({ message: lastMessage, duration: 1500, icon: 'error' })
    else expect(h.ui.toasts).toHaveLength(1)
  })

  it.each(['http://evil.test/pkg.apk', 'file:///sdcard/x.apk', 'data:application/vnd.android.package-archive;base64,UEs=', 'javascript:alert(1)', '', undefined, 42])(
    'refuses the package address %j: "更新失败", nothing downloaded',
    async (url) => {
      const h = setup(ok({ sysCode: 2, url }))
      h.ui.autoAnswer = true
      await h.load()
      await h.done()
      // The address is judged after the user confirms but before the start message, so the failure
      // is the only toast.
      expect(h.ui.toasts).toEqual([{ message: '更新失败', duration: 1500, icon: 'error' }])
      expect(h.platform.downloader.downloads).toEqual([])
    },
  )

  it('cancel ends the check', async () => {
    const h = setup(ok({ sysCode: 2, url: PKG }))
    await h.load()
    // Here the dialog is left open until the test answers it, and `done()` can settle only
    // afterwards.
    await h.ui.lastModal!.answer(false)
    await h.done()
    expect([h.ui.toasts, h.platform.downloader.downloads]).toEqual([[], []])
  })
})

describe('packageAddress', () => {
  // An https address passes on another host, while plain http passes when it shares the base's
  // scheme, host and port. So port 9999 fails against 8080, and `//evil.test` takes its scheme
  // from the base but names a different host.
  it.each([
    ['https://cdn.example.com/a.apk', 'https://api.example.com/', 'https://cdn.example.com/a.apk'],
    ['http://localhost:8080/media/a.apk', 'http://localhost:8080/', 'http://localhost:8080/media/a.apk'],
    ['/media/a.apk', 'http://localhost:8080/', 'http://localhost:8080/media/a.apk'],
    ['//evil.test/a.apk', 'http://localhost:8080/', undefined],
    ['http://localhost:9999/media/a.apk', 'http://localhost:8080/', undefined],
    ['http://api.example.com/a.apk', 'https://api.example.com/', undefined],
    ['ftp://example.com/a.apk', 'https://api.example.com/', undefined],
  ])('%s with base %s → %s', (url, base, expected) => {
    expect(packageAddress(url, base)).toBe(expected)
  })
})
