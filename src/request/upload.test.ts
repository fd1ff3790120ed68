/*
 * Sends pictures through the test context's `uploadPicture` and checks the recorded upload, the
 * resolved address and what the user sees. In these cases the call never rejects: a refused,
 * unreadable or missing answer gives undefined, and only a missing answer may open a modal.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, noAnswer, type Reply } from '@/platform/test'

function setup() {
  const t = createTestContext({ route: '/pages/circle/quickquestion/index', store: { token: 'secret' } })
  return { ...t, uploader: t.platform.uploader, ui: t.platform.ui }
}

describe('picture upload', () => {
  // A token is stored on purpose; the exact comparison fails if any header is added to the upload.
  it('posts one part "file" to the storage endpoint without the token header', async () => {
    const t = setup()
    await t.ctx.uploadPicture('blob:local/1')
    expect(t.uploader.uploads).toEqual([
      { url: `${t.settings.apiBase}wx/storage/upload`, filePath: 'blob:local/1', name: 'file', timeout: 60000 },
    ])
  })

  // The address is returned only for the number 0. The text "0" fails the strict comparison, and
  // the HTML body fails JSON parsing; both end as undefined without a toast or modal.
  it.each<[string, Reply, string | undefined]>([
    ['errno exactly 0 gives data.url', { status: 200, body: { errno: 0, errmsg: '', data: { url: 'https://x/a.png' } } }, 'https://x/a.png'],
    ['another errno changes nothing', { status: 200, body: { errno: 402, errmsg: '格式不对' } }, undefined],
    ['errno "0" as text is not success', { status: 200, body: { errno: '0', data: { url: 'https://x/a.png' } } }, undefined],
    ['a body that is not JSON changes nothing', { status: 502, body: '<html>Bad Gateway</html>' }, undefined],
  ])('%s, silently', async (_n, reply, url) => {
    const t = setup()
    t.uploader.respond(reply)
    expect(await t.ctx.uploadPicture('p')).toBe(url)
    expect([t.ui.toasts, t.ui.modals]).toEqual([[], []])
  })

  it('without an answer shows the modal "错误" / "上传失败" with only a confirm button', async () => {
    const t = setup()
    t.uploader.respond(noAnswer)
    expect(await t.ctx.uploadPicture('p')).toBeUndefined()
    expect(t.ui.modals.map((m) => m.opts)).toEqual([{ title: '错误', content: '上传失败', showCancel: false }])
  })

  it('shows nothing without an answer when the caller asks for silence', async () => {
    const t = setup()
    t.uploader.respond(noAnswer)
    expect(await t.ctx.uploadPicture('p', { onNoAnswer: 'silent' })).toBeUndefined()
    expect(t.ui.modals).toEqual([])
  })
})
