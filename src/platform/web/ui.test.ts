/*
 * Runs the web ui against a mocked vant that notes its calls in `calls`, so a test can check what
 * was shown or closed and in what order. `dialogAnswer` picks how the mocked dialog settles: at
 * once, or, with 'none', when the test calls `answerDialog` or goes back through `dismiss`. The
 * back layers and the last modal are module state in ui.ts, shared by the uis created here. A test
 * therefore has to answer its modals and release its sheets, or the next one starts with them
 * still up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<[string, unknown?]> = []
/**
 * Not reset between tests: a test that opens a modal sets it first.
 */
let dialogAnswer: 'confirm' | 'cancel' | 'none' = 'confirm'
/** Answers the dialog shown last (when it was shown with dialogAnswer 'none'). */
let answerDialog: (action: 'confirm' | 'cancel') => void = () => {}
// Vitest hoists this call above the constants, so the factory touches `calls` only inside
// functions that run later.
vi.mock('vant', () => ({
  // Only notes the call and leaves the promise of `showDialog` pending, so after a back action the
  // modal's result can come only from ui.ts settling it itself.
  closeDialog: () => calls.push(['closeDialog']),
  showToast: (o: unknown) => calls.push(['showToast', o]),
  showLoadingToast: (o: unknown) => calls.push(['showLoadingToast', o]),
  closeToast: () => calls.push(['closeToast']),
  showDialog: (o: unknown) => {
    calls.push(['showDialog', o])
    // Cancel is a rejection, as with Vant's own dialog; `ask` turns it into { confirm: false,
    // cancel: true }.
    if (dialogAnswer !== 'none') return dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
    return new Promise((resolve, reject) => {
      answerDialog = (action) => (action === 'confirm' ? resolve : reject)(action)
    })
  },
}))
// ui.ts imports the toast style for its side effect alone, so an empty module is enough.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createWebUi, holdBack } = await import('./ui')
const { flush } = await import('@/platform/test')

beforeEach(() => {
  // Emptied in place because the mocks push to this same array; `calls[0]` is then the first call
  // of the running test.
  calls.length = 0
})

describe('web ui', () => {
  // Only the listed fields are compared. The rows cover the 1500 ms default, 'default' shown as
  // Vant's 'success', a picture passed as the icon, and 'error' becoming the error picture while
  // `mask` becomes `forbidClick`.
  it.each([
    [{ message: '请求失败', duration: 2000 }, { message: '请求失败', duration: 2000, type: 'text' }],
    [{ message: '已保存', icon: 'default' as const }, { message: '已保存', duration: 1500, type: 'success' }],
    [{ message: '请填写姓名', image: '/static/img/icon_error.png' }, { message: '请填写姓名', icon: '/static/img/icon_error.png' }],
    [{ message: 'x', icon: 'error' as const, mask: true }, { icon: '/static/img/icon_error.png', forbidClick: true }],
  ])('toast %j', (opts, expected) => {
    createWebUi().toast(opts)
    expect(calls[0]).toEqual(['showToast', expect.objectContaining(expected)])
  })

  it('keeps the loading indicator up until hidden, and hiding it spares a toast that replaced it', () => {
    const ui = createWebUi()
    ui.showLoading({ message: '加载中' })
    expect(calls[0]).toEqual(['showLoadingToast', expect.objectContaining({ message: '加载中', duration: 0 })])
    ui.toast({ message: 'err', duration: 2000 })
    // The toast has set `showing` to 'toast', so this closes nothing and no closeToast appears in
    // the list below.
    ui.hideLoading()
    expect(calls.map((c) => c[0])).toEqual(['showLoadingToast', 'showToast'])
    ui.showLoading({ message: '提交中' })
    ui.hideLoading()
    expect(calls.at(-1)).toEqual(['closeToast'])
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('a modal answered with %s', async (answer, result) => {
    dialogAnswer = answer
    // Even with `showCancel` false a rejected dialog counts as cancel; the number of buttons
    // matters only for the back action.
    await expect(createWebUi().modal({ title: '错误', content: '上传失败', showCancel: false })).resolves.toEqual(result)
    expect(calls[0]).toEqual(['showDialog', expect.objectContaining({ title: '错误', message: '上传失败', showCancelButton: false, closeOnPopstate: false })])
  })
})

describe('the back action over a modal', () => {
  const names = () => calls.map((c) => c[0])
  /** The dialog's code comes with a dynamic import: waits until the n-th dialog is on screen. */
  const shown = (n = 1) => vi.waitFor(() => expect(names().filter((c) => c === 'showDialog')).toHaveLength(n))

  it.each([
    ['answers a modal with a cancel button as cancel', true, true, { confirm: false, cancel: true }],
    ['answers a modal with one button as that button', false, true, { confirm: true, cancel: false }],
    ['answers a modal whose code is still loading, which then never shows', true, false, { confirm: false, cancel: true }],
  ])('%s', async (_, showCancel, loaded, result) => {
    dialogAnswer = 'none'
    const ui = createWebUi()
    const answered = ui.modal({ content: '确定删除？', showCancel })
    // Without this wait, `dismiss` runs before the import of the dialog's code has resolved: the
    // modal is settled while its `close` still does nothing, so neither showDialog nor closeDialog
    // is noted.
    if (loaded) await shown()
    expect(ui.dismiss!()).toBe(true)
    await expect(answered).resolves.toEqual(result)
    // Gives the modal's own pending import time to finish, so that an empty list means the dialog
    // stays away and is not merely late.
    await import('./dialog')
    await flush()
    expect(names()).toEqual(loaded ? ['showDialog', 'closeDialog'] : [])
    // Nothing is up any more: back goes on to the page.
    expect(ui.dismiss!()).toBe(false)
  })

  it('is not taken by a modal the user has answered', async () => {
    dialogAnswer = 'none'
    const ui = createWebUi()
    const answered = ui.modal({ content: '支付成功', showCancel: false })
    await shown()
    answerDialog('confirm')
    await expect(answered).resolves.toEqual({ confirm: true, cancel: false })
    // Answering took the modal's layer off the back stack, so nothing is left to dismiss.
    expect(ui.dismiss!()).toBe(false)
  })

  it('shows a second modal once the first is answered, and back answers the one on screen', async () => {
    dialogAnswer = 'none'
    const ui = createWebUi()
    const first = ui.modal({ content: '一' })
    const second = ui.modal({ content: '二', showCancel: false })
    await shown()
    // Leaves room for a second dialog to show up wrongly; the second modal is not even asked until
    // the first one's promise resolves.
    await flush()
    expect(calls).toEqual([['showDialog', expect.objectContaining({ message: '一' })]])
    answerDialog('confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await shown(2)
    expect(calls.at(-1)).toEqual(['showDialog', expect.objectContaining({ message: '二' })])
    // The second modal has a single button, so back counts as pressing it: confirm is true.
    expect(ui.dismiss!()).toBe(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('reaches a held sheet, latest first, until it lets go', async () => {
    const ui = createWebUi()
    const backs: string[] = []
    // Pushed before the modal, so it lies under it: the first `dismiss` answers the modal and the
    // second reaches the sheet.
    const releaseSheet = holdBack(() => backs.push('sheet'))
    dialogAnswer = 'none'
    const answered = ui.modal({ content: '确定删除？' })
    await shown()
    ui.dismiss!()
    await answered
    ui.dismiss!()
    expect(backs).toEqual(['sheet'])
    // Being called does not remove a layer; only this release does, after which back finds
    // nothing.
    releaseSheet()
    expect(ui.dismiss!()).toBe(false)
  })
})
