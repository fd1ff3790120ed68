/*
 * Runs a phone-and-code login form. getCode asks for a code and then starts a resend countdown;
 * login trades phone and code for a token and a user record, writes them to the store and switches
 * to the home tab after a short delay. Both begin with the same eleven-character phone check. The
 * stored isLogin flag is true from onLoad to onUnload, while state.isLogin tells whether both
 * inputs are filled.
 */
import { reactive } from 'vue'
import { at, record, scalar, text } from '@/request/read'
import { definePage } from '@/shell/page'

const CODE_BUTTON_IDLE = '获取验证码'
const COUNTDOWN_FROM = 59
const HOME = '/pages/index/index'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    isLogin: false,
    isClick: true,
    codetext: CODE_BUTTON_IDLE,
    checked: false,
  })

  let countdown: number | undefined
  let counter = 0
  // A code logs in once: further taps while a login is under way (or done) send nothing.
  let loggingIn = false

  const toast = (message: string, duration?: number) =>
    ctx.ui.toast(duration === undefined ? { message, icon: 'none' } : { message, duration, icon: 'none' })

  function refreshLook() {
    state.isLogin = state.phone !== '' && state.code !== ''
  }

  function inputPhone(text: string) {
    state.phone = text
    refreshLook()
  }

  function inputCode(text: string) {
    state.code = text
    refreshLook()
  }

  function phoneValid(): boolean {
    if (state.phone.length === 11) return true
    toast('手机号格式有误', 1000)
    return false
  }

  function startCountdown() {
    // A second successful send while counting must not restart the count.
    if (state.codetext !== CODE_BUTTON_IDLE) return
    // While this is false, getCode returns before sending anything.
    state.isClick = false
    counter = COUNTDOWN_FROM
    state.codetext = `${counter}s后重发`
    countdown = ctx.timers.setInterval(() => {
      counter -= 1
      // From 59 the label runs down to 1s; the 59th tick reaches 0, stops the interval and
      // restores the idle label.
      if (counter <= 0) {
        ctx.timers.clearInterval(countdown)
        countdown = undefined
        state.codetext = CODE_BUTTON_IDLE
        state.isClick = true
        return
      }
      state.codetext = `${counter}s后重发`
    }, 1000)
  }

  async function getCode() {
    if (!phoneValid()) return
    if (!state.isClick) return
    try {
      await ctx.api.getSendCode({ mobile: Number.parseInt(state.phone, 10), codeType: 'login' })
    } catch {
      return
    }
    toast('发送成功', 2000)
    startCountdown()
  }

  async function login() {
    if (!phoneValid()) return
    if (state.code.length !== 6) {
      toast('验证码格式有误', 1000)
      return
    }
    if (!state.checked) {
      toast('请先仔细阅读用户服务协议和隐私政策并同意之后登录')
      return
    }
    if (loggingIn) return
    loggingIn = true
    let body
    try {
      body = record((await ctx.api.userLogin({ mobile: state.phone, verify_code: state.code })).body)
    } catch {
      loggingIn = false
      return
    }
    // An answer can arrive and still be a refusal: an unreadable body or a nonzero errno releases
    // the lock, so a corrected code can be sent.
    if (!body || body.errno !== 0) {
      loggingIn = false
      toast(text(body?.errmsg), 1000)
      return
    }
    const user = record(at(body, 'data', 'userInfo'))
    ctx.store.write('token', text(at(body, 'data', 'token')))
    ctx.store.write('userId', scalar(user?.id))
    // A missing user record is stored as an empty string; the login still goes on.
    ctx.store.write('userInfo', user ?? '')
    toast('登陆成功')
    ctx.timers.setTimeout(() => {
      ctx.nav.switchTab(HOME).catch(() => {})
    }, 1500)
  }

  function toggleChecked() {
    state.checked = !state.checked
  }

  function openPrivacy() {
    ctx.platform.browser.open(ctx.settings.memberPrivacyPolicyUrl)
  }

  return {
    state,
    inputPhone,
    inputCode,
    getCode,
    login,
    toggleChecked,
    openPrivacy,
    onLoad() {
      ctx.store.write('isLogin', true)
    },
    onUnload() {
      // Leaving mid-count would otherwise keep the interval ticking for a page that is gone.
      ctx.timers.clearInterval(countdown)
      countdown = undefined
      ctx.store.write('isLogin', false)
    },
    onBack() {
      ctx.ui
        .modal({ title: '提示', content: '是否退出App？' })
        .then((res) => {
          if (res.confirm) ctx.platform.app.exit()
        })
        .catch(() => {})
      // This returns at once, before the dialog is answered; the exit waits for a confirm.
      return true
    },
  }
})
