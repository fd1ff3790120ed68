import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<[string, unknown?]> = []
let dialogAnswer: 'confirm' | 'cancel' = 'confirm'
vi.mock('vant', () => ({
  showToast: (o: unknown) => calls.push(['showToast', o]),
  showLoadingToast: (o: unknown) => calls.push(['showLoadingToast', o]),
  closeToast: () => calls.push(['closeToast']),
  showDialog: (o: unknown) => {
    calls.push(['showDialog', o])
    return dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
  },
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createWebUi } = await import('./ui')

beforeEach(() => {
  calls.length = 0
})

describe('web ui', () => {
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
    await expect(createWebUi().modal({ title: '错误', content: '上传失败', showCancel: false })).resolves.toEqual(result)
    expect(calls[0]).toEqual(['showDialog', expect.objectContaining({ title: '错误', message: '上传失败', showCancelButton: false })])
  })
})
