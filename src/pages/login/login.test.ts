/*
 * Exercises the login page through its handlers and then through its mounted view. The cases
 * follow a user's path: field checks, sending a code and its count-down, logging in, and leaving.
 * Fake timers drive the count-down and the delayed tab switch, and held replies keep a request
 * open while further taps arrive. What the page did is read from its state, the store, the toasts
 * and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import create from './login'
import View from './login.vue'

const AGREEMENT = '请先仔细阅读用户服务协议和隐私政策并同意之后登录'

/**
 * Sending a code succeeds by default. Login has no default reply, so a test that gets as far as
 * that request registers its own.
 */
function setup() {
  const t = createPageHarness(create, { route: '/pages/login/login', below: ['/pages/my/my'] })
  t.backend.on('POST', 'wx/user/sendCode', ok())
  return t
}

type T = ReturnType<typeof setup>

/**
 * `ticks` counts taps on the agreement box: 0 leaves it unticked, 1 ticks it and 2 unticks it
 * again.
 */
function fill(t: T, phone: string, code: string, ticks = 0) {
  t.page.inputPhone(phone)
  t.page.inputCode(code)
  for (let i = 0; i < ticks; i++) t.page.toggleChecked()
}

// With fake timers a second passes only when a test advances the clock. The real ones are put back
// after each test so that no pending timer leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login page checks', () => {
  // Each login row breaks one rule and satisfies the others, so the toast names the check under
  // test. The code button rows leave the code empty and the box unticked, which shows that this
  // button looks at the number alone.
  it.each<[string, 'getCode' | 'login', string, string, number, string, number | undefined]>([
    ['10-digit number on the code button', 'getCode', '1380013800', '', 0, '手机号格式有误', 1000],
    ['empty number on the code button', 'getCode', '', '', 0, '手机号格式有误', 1000],
    ['10-digit number on the login button', 'login', '1380013800', '123456', 1, '手机号格式有误', 1000],
    ['5-digit code', 'login', '13800138000', '12345', 1, '验证码格式有误', 1000],
    ['box not ticked', 'login', '13800138000', '123456', 0, AGREEMENT, undefined],
    ['box ticked twice', 'login', '13800138000', '123456', 2, AGREEMENT, undefined],
  ])('%s: toast, nothing sent', async (_n, button, phone, code, ticks, message, duration) => {
    const t = setup()
    await t.load()
    fill(t, phone, code, ticks)
    await t.page[button]()
    // The agreement message is expected without a duration, unlike the two format messages with
    // their 1000 ms.
    expect(t.ui.toasts).toEqual([duration === undefined ? { message, icon: 'none' } : { message, duration, icon: 'none' }])
    expect(t.backend.requests).toEqual([])
  })

  // `isLogin` asks only that both fields hold something, not that they are valid: "1" and "1" make
  // it true, yet the tap still ends in a toast.
  it.each([
    ['', '', false],
    ['138', '', false],
    ['', '1', false],
    ['1', '1', true],
  ])('phone %j and code %j: isLogin %s, and a pale button still runs the checks', async (phone, code, isLogin) => {
    const t = setup()
    fill(t, phone, code)
    expect(t.page.state.isLogin).toBe(isLogin)
    await t.page.login()
    expect(t.ui.toasts).toHaveLength(1)
  })
})

describe('code count-down', () => {
  it('sends the number as an integer, then counts 59 to 1 and re-arms without ever showing 0', async () => {
    const t = setup()
    await t.load()
    fill(t, '13800138000', '')
    await t.page.getCode()
    // The number goes out as an integer here, whereas the login request sends it as a string.
    expect(t.backend.sent('POST', 'wx/user/sendCode').map((r) => r.data)).toEqual([{ mobile: 13800138000, codeType: 'login' }])
    expect(t.ui.toasts).toEqual([{ message: '发送成功', duration: 2000, icon: 'none' }])
    const seen = [t.page.state.codetext]
    expect(t.page.state.isClick).toBe(false)
    // The text starts at 59, so 58 ticks bring it to 1 and the 59th restores the button's label,
    // skipping 0. That makes 60 texts seen in all.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(t.page.state.codetext)
    }
    expect(seen.slice(0, 3)).toEqual(['59s后重发', '58s后重发', '57s后重发'])
    expect(seen.slice(-2)).toEqual(['1s后重发', '获取验证码'])
    expect(seen).not.toContain('0s后重发')
    expect(t.page.state.isClick).toBe(true)
    // The interval must be gone once the count ends, not merely hidden behind the label.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting', async () => {
    const t = setup()
    fill(t, '13800138000', '')
    await t.page.getCode()
    vi.advanceTimersByTime(5000)
    await t.page.getCode()
    expect(t.backend.sent('POST', 'wx/user/sendCode')).toHaveLength(1)
    // Five seconds after 59 leaves 54, so the second tap neither sent a request nor restarted the
    // count.
    expect(t.page.state.codetext).toBe('54s后重发')
  })

  // The count starts with the answer and not with the tap, so two quick taps both get through. The
  // second answer then finds a count already running.
  it('a second send answered during the count does not restart it', async () => {
    const t = setup()
    fill(t, '13800138000', '')
    const first = t.backend.hold('POST', 'wx/user/sendCode')
    const second = t.backend.hold('POST', 'wx/user/sendCode')
    const taps = [t.page.getCode(), t.page.getCode()]
    await flush()
    expect(t.backend.sent('POST', 'wx/user/sendCode')).toHaveLength(2)
    await first.reply(ok())
    vi.advanceTimersByTime(3000)
    await second.reply(ok())
    await Promise.all(taps)
    // 59 minus the three seconds is 56; a restart would show 59 again. The single timer below
    // rules out a second interval, which would make the count run twice as fast.
    expect(t.page.state.codetext).toBe('56s后重发')
    expect(vi.getTimerCount()).toBe(1)
  })

  // The button must stay usable after a refusal, so neither its label nor `isClick` may change.
  it('a failed send starts nothing', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/user/sendCode', fail(402, '发送太频繁'))
    fill(t, '13800138000', '')
    await t.page.getCode()
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['发送太频繁'])
    expect([t.page.state.codetext, t.page.state.isClick]).toEqual(['获取验证码', true])
  })

  it('the page clears its count-down on unload', async () => {
    const t = setup()
    await t.load()
    fill(t, '13800138000', '')
    await t.page.getCode()
    t.page.onUnload!()
    expect(vi.getTimerCount()).toBe(0)
    // This is the flag in the store, true while the login page is loaded. It is separate from
    // `state.isLogin`, which follows the two fields.
    expect(t.store.read('isLogin')).toBe(false)
  })
})

describe('logging in', () => {
  const user = { id: 7, nickname: '买家' }

  it('stores token, userId and userInfo, then switches to the home tab after 1500 ms', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/user/login', ok({ token: 'tk-1', userInfo: user }))
    await t.load()
    expect(t.store.read('isLogin')).toBe(true)
    // The code begins with a zero, which survives only because it is sent as a string.
    fill(t, '13800138000', '012345', 1)
    await t.page.login()
    expect(t.backend.sent('POST', 'wx/user/login')[0].data).toEqual({ mobile: '13800138000', verify_code: '012345' })
    expect([t.store.read('token'), t.store.read('userId'), t.store.read('userInfo')]).toEqual(['tk-1', 7, user])
    expect(t.ui.lastToast).toEqual({ message: '登陆成功', icon: 'none' })
    // Checks both sides of the delay: nothing at 1499 ms, and the switch one millisecond later.
    vi.advanceTimersByTime(1499)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // After a success the page stays locked, so the extra tap sends nothing and the total remains 1.
  // After a refusal or no answer it unlocks, and the extra tap brings the total to 2 with a second
  // message.
  it.each([
    ['succeeds', ok({ token: 'tk-1', userInfo: user }), 1, ['登陆成功']],
    ['is refused', fail(700, '验证码错误'), 2, ['验证码错误', '验证码错误']],
    ['gets no answer', { fail: true as const }, 2, ['err', 'err']],
  ])('taps while a login is under way send nothing; after one that %s, the next tap sends %i in all', async (_n, reply, total, messages) => {
    const t = setup()
    // The held reply serves the first login, and the handler registered next answers a request
    // made after it.
    const held = t.backend.hold('POST', 'wx/user/login')
    t.backend.on('POST', 'wx/user/login', reply)
    fill(t, '13800138000', '012345', 1)
    const taps = Array.from({ length: 10 }, () => t.page.login())
    // The ten taps run in one go, before any answer can arrive, so the lock has to be in place
    // before the first tap starts waiting.
    expect(t.backend.sent('POST', 'wx/user/login')).toHaveLength(1)
    await held.reply(reply)
    await Promise.all(taps)
    await t.page.login()
    expect(t.backend.sent('POST', 'wx/user/login')).toHaveLength(total)
    expect(t.ui.toasts.map((x) => x.message)).toEqual(messages)
  })

  // Exactly one message may appear, whoever shows it. The duration tells the two apart: 1000 ms
  // for errno 700 and 2000 ms from the request layer.
  it.each([
    ['errno 700', fail(700, '验证码错误'), ['验证码错误'], 1000],
    ['an error errno, shown by the request layer', fail(403, '验证码已过期'), ['验证码已过期'], 2000],
  ])('%s: the message shows, nothing is stored, the code stays', async (_n, reply, messages, duration) => {
    const t = setup()
    t.backend.on('POST', 'wx/user/login', reply)
    fill(t, '13800138000', '999999', 1)
    await t.page.login()
    // Lets any delayed switch fire, so the empty `nav.calls` below proves that none was scheduled.
    vi.runAllTimers()
    expect(t.ui.toasts.map((x) => x.message)).toEqual(messages)
    expect(t.ui.lastToast!.duration).toBe(duration)
    expect(['token', 'userId', 'userInfo'].some((k) => t.store.has(k))).toBe(false)
    expect([t.page.state.code, t.nav.calls]).toEqual(['999999', []])
  })
})

describe('leaving the login page', () => {
  it('back never goes back; confirm ends the app, cancel keeps everything typed', async () => {
    const t = setup()
    fill(t, '13800138000', '1234')
    // Returning true means the page took the back press itself, so the page beneath is not shown.
    expect(t.back()).toBe(true)
    expect(t.ui.lastModal!.opts).toMatchObject({ title: '提示', content: '是否退出App？' })
    // Either true or an omitted option will do; what matters is that the cancel button is not
    // switched off.
    expect(t.ui.lastModal!.opts.showCancel).not.toBe(false)
    await t.ui.lastModal!.answer(false)
    expect([t.platform.app.exits, t.page.state.phone, t.page.state.code, t.nav.calls]).toEqual([0, '13800138000', '1234', []])
    t.back()
    await t.ui.lastModal!.answer(true)
    expect(t.platform.app.exits).toBe(1)
  })

  it('the agreement link opens the member privacy policy in the browser', () => {
    const t = setup()
    t.page.openPrivacy()
    expect(t.platform.browser.opened).toEqual([t.ctx.settings.memberPrivacyPolicyUrl])
  })
})

describe('login view', () => {
  // Non-digits must go before the text is cut. "138 0013 8000" has 13 characters, and cutting it
  // to 11 first would leave nine digits, 138001380. In the same way "12-34-56" would shrink to
  // 1234.
  it.each([
    ['请输入手机号', '/static/login_img/phone_icon.png', 'phone', '138001380009', '13800138000'],
    ['请输入手机号', '/static/login_img/phone_icon.png', 'phone', '138 0013 8000', '13800138000'],
    ['短信验证码', '/static/login_img/code_icon.png', 'code', '1234567', '123456'],
    ['短信验证码', '/static/login_img/code_icon.png', 'code', '12-34-56', '123456'],
  ])('the %s field (%s, %s typed as %j): a numeric keyboard, digits only, cut at its length', async (placeholder, icon, field, typed, kept) => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    const box = view.findAll('.login__field').find((f) => f.find('input').attributes('placeholder') === placeholder)!
    expect([box.find('img').attributes('src'), box.find('input').attributes('inputmode')]).toEqual([icon, 'numeric'])
    await box.find('input').setValue(typed)
    expect(t.page.state[field as 'phone' | 'code']).toBe(kept)
  })

  // One digit in the code field is enough for the strong colour, since the colour follows
  // `isLogin` and not the format checks.
  it.each([
    ['', '', '#afaffe'],
    ['13800138000', '', '#afaffe'],
    ['13800138000', '1', '#6464ff'],
  ])('number %j and code %j colour the login button %s', async (phone, code, colour) => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    const inputs = view.findAll('.login__field input')
    await inputs[0].setValue(phone)
    await inputs[1].setValue(code)
    const button = view.find('.login__submit')
    expect((button.element as HTMLElement).style.background).toBe(colour)
    await button.trigger('click')
    // The pale button is not disabled: in each row the click reaches the checks and yields a
    // single message.
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('the code button shows codetext and sends; the box toggles; the link opens the policy', async () => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    t.page.inputPhone('13800138000')
    const codeButton = view.find('.login__code-button')
    await codeButton.trigger('click')
    // Lets the answer to the code request arrive and the view redraw before the button's text is
    // read.
    await flush()
    expect([t.backend.sent('POST', 'wx/user/sendCode').length, codeButton.text()]).toEqual([1, '59s后重发'])
    await view.find('.login__agreement .van-checkbox').trigger('click')
    expect(t.page.state.checked).toBe(true)
    expect(view.find('.login__agreement').text()).toBe('登录即代表您已閲读并同意《会员隐私政策》')
    await view.find('.login__link').trigger('click')
    expect(t.platform.browser.opened).toEqual([t.ctx.settings.memberPrivacyPolicyUrl])
  })
})
