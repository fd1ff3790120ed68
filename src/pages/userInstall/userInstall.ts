/*
 * Loads, edits and saves one user's profile. onLoad asks for the user id and, when the query has a
 * non-empty iseditor, fills the shared reactive state from the stored profile. The bind handlers
 * and picture choosers change that state, and addMsg waits for running uploads before it posts the
 * body from saveBody. The avatar is kept twice, as the picture on show and as the address to send.
 */
import { reactive } from 'vue'
import type { ChooseImageOptions } from '@/platform/types'
import { at, num, optional, record, scalar, text } from '@/request/read'
import { definePage } from '@/shell/page'

const MY_TAB = '/pages/my/my'
const SAVE_FAILED = '保存失败，请重试'

const CHOOSE_ONE: ChooseImageOptions = { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }

/** The whole number at the start of the text, after blanks and a sign; null when there is none. */
export function leadingWholeNumber(text: string): number | null {
  // "12 years" gives 12, " -3" gives -3 and "3.5" gives 3, while "about 5" gives null.
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1], 10) : null
}

export default definePage((ctx) => {
  const state = reactive({
    userId: undefined as unknown,
    name: '',
    avatar: '',
    slogonValue: '',
    Workinglife: '' as string | number | null,
    /** The "工作年限" field shows what was typed; `Workinglife` keeps its number. */
    workingText: '',
    BeGood: '',
    Education: '',
    lifeImg: '',
    visible5: false,
  })

  // The address the backend can serve for the avatar; `state.avatar` may hold a local
  // picture while its upload runs, or after it failed.
  let avatarAddress = ''
  // Numbers the avatar choices, so that an upload overtaken by a later choice can tell that its
  // result is out of date.
  let avatarSeq = 0
  const uploads = new Set<Promise<unknown>>()
  let saving = false

  function track<T>(upload: Promise<T>): Promise<T> {
    uploads.add(upload)
    // One handler serves success and failure, so a failed upload also leaves the set; otherwise
    // addMsg would wait on it in an endless loop.
    const done = () => uploads.delete(upload)
    upload.then(done, done)
    return upload
  }

  async function choosePicture(): Promise<string | undefined> {
    try {
      const { paths } = await ctx.platform.images.chooseImage(CHOOSE_ONE)
      return paths[0]
    } catch {
      return undefined
    }
  }

  // False means the request or the reading of its answer threw; an answer without a user id may
  // still return true.
  async function getUserId(): Promise<boolean> {
    try {
      const res = await ctx.api.getUserId()
      state.userId = optional(scalar)(at(res.body, 'data', 'userId'))
      return true
    } catch {
      return false
    }
  }

  async function getUserinfoById() {
    let profile
    try {
      profile = record(at((await ctx.api.getUserinfoById({ userid: state.userId })).body, 'data'))
    } catch {
      return
    }
    if (!profile) return
    avatarAddress = text(profile.avatar)
    state.avatar = avatarAddress
    state.BeGood = text(profile.objective)
    state.name = text(profile.customName)
    state.lifeImg = text(profile.lifeImg)
    state.slogonValue = text(profile.slogon)
    state.Education = text(profile.education)
    const ability = scalar(profile.ability, '')
    // An empty ability leaves both working-life fields as they were.
    if (ability !== '') {
      state.Workinglife = String(ability)
      state.workingText = state.Workinglife
    }
  }

  async function shangc() {
    const path = await choosePicture()
    if (!path) return
    const mine = ++avatarSeq
    state.avatar = path
    const url = await track(ctx.uploadPicture(path, { onNoAnswer: 'silent' }))
    // If picture 1 finishes after picture 2 was chosen, mine is 1 and avatarSeq is 2, so the late
    // address is dropped.
    if (url === undefined || mine !== avatarSeq) return
    avatarAddress = url
    state.avatar = url
  }

  async function chooseLifeImg() {
    const path = await choosePicture()
    if (!path) return
    const url = await track(ctx.uploadPicture(path))
    if (url !== undefined) state.lifeImg = url
  }

  function previewLifeImg() {
    if (state.lifeImg) ctx.platform.images.previewImage({ urls: [state.lifeImg], current: state.lifeImg })
  }

  function saveBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {}
    if (state.userId !== undefined) body.userId = state.userId
    // The served address goes out, not state.avatar, which can be a path on this device.
    body.avatar = avatarAddress
    body.objective = state.BeGood
    body.customName = state.name
    body.lifeImg = state.lifeImg
    body.slogon = state.slogonValue
    body.education = state.Education
    body.ability = state.Workinglife
    return body
  }

  function saveFailed(message: string) {
    saving = false
    ctx.ui.hideLoading()
    ctx.ui.toast({ message, duration: 2000, icon: 'none' })
  }

  // Taps during a save are ignored. The flag is cleared only in saveFailed, so it stays set after
  // a success while the page waits to switch tabs.
  async function addMsg() {
    if (saving) return
    saving = true
    ctx.ui.showLoading({ message: '保存中', mask: true })
    // Pictures still uploading are part of what the user saves: wait for them.
    while (uploads.size) await Promise.allSettled([...uploads])
    let answer: any
    try {
      answer = await ctx.util.request(ctx.urls.setUserinfoInsert, saveBody(), 'post')
    } catch {
      saveFailed(SAVE_FAILED)
      return
    }
    const reply = record(answer)
    // A reply without errno counts as saved. NaN is unequal to 0, so an errno read as NaN counts
    // as a failure.
    if (reply && reply.errno != null && num(reply.errno, NaN) !== 0) {
      saveFailed(text(reply.errmsg) || SAVE_FAILED)
      return
    }
    ctx.timers.setTimeout(() => {
      ctx.ui.hideLoading()
      ctx.nav.switchTab(MY_TAB).catch(() => {})
    }, 2000)
  }

  return {
    state,
    getUserId,
    getUserinfoById,
    shangc,
    chooseLifeImg,
    previewLifeImg,
    addMsg,
    saveBody,
    handleCancel5() {
      state.visible5 = true
    },
    closeHandleCancel5() {
      state.visible5 = false
    },
    bindInput0(value: string) {
      state.name = value
    },
    bindSlogon(value: string) {
      state.slogonValue = value
    },
    bindInput2(value: string) {
      state.workingText = value
      // Typing "5 years" keeps that text on show and stores 5; text with no leading number stores
      // null.
      state.Workinglife = leadingWholeNumber(value)
    },
    bindInput3(value: string) {
      state.BeGood = value
    },
    bindInput4(value: string) {
      state.Education = value
    },
    async onLoad(query: Record<string, string>) {
      if (!(await getUserId())) return
      // Any non-empty iseditor loads the profile, even "0", because query values are strings.
      if (query.iseditor) await getUserinfoById()
    },
  }
})
