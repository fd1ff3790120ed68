/*
 * Lets a buyer rate the goods of one order. Loading turns each open order line into a form with
 * five stars; the page methods then edit these forms in place, and send posts them one by one. The
 * done flag carries progress between sends, so a repeat covers only what was refused. The sending
 * and uploading flags keep a send from starting during another send or an upload.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { specText } from '@/shop/goods-line'

export interface ReviewForm {
  id: number
  goodsName: string
  picUrl: string
  spec: string
  star: number
  content: string
  pictures: string[]
  /** Sent and accepted. */
  done: boolean
}

const MAX_PICTURES = 3
const MAX_TEXT = 500

/**
 * Null and arrays also have typeof 'object', so both are ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, any> => v != null && typeof v === 'object' && !Array.isArray(v)

export default definePage((ctx) => {
  const state = reactive({
    orderId: '' as string,
    forms: [] as ReviewForm[],
    loaded: false,
    sending: false,
    uploading: false,
  })

  function load() {
    ctx.api
      .getOrderDetail({ orderId: state.orderId })
      .then((res) => {
        const data = isRecord(res.body?.data) ? res.body.data : {}
        const lines = Array.isArray(data.orderGoods) ? data.orderGoods : []
        // A line needs a safe integer id, and only commented === true closes it; a missing flag
        // counts as open.
        state.forms = lines
          .filter((l: unknown) => isRecord(l) && Number.isSafeInteger(l.id) && l.commented !== true)
          .map((l: Record<string, any>) => ({
            id: l.id, goodsName: String(l.goodsName ?? ''), picUrl: String(l.picUrl ?? ''), spec: specText(l.specifications),
            star: 5, content: '', pictures: [], done: false,
          }))
        // Stays false after a failed request, which tells that case apart from an order with
        // nothing left to rate.
        state.loaded = true
      })
      .catch(() => {})
  }

  async function addPicture(form: ReviewForm) {
    if (state.uploading || form.pictures.length >= MAX_PICTURES) return
    let paths: string[]
    try {
      ({ paths } = await ctx.platform.images.chooseImage({ count: MAX_PICTURES - form.pictures.length, sourceType: ['album', 'camera'], sizeType: ['compressed'] }))
    } catch {
      return
    }
    state.uploading = true
    ctx.ui.showLoading({ message: '上传中', mask: true })
    try {
      // The slice is taken once, before the loop pushes pictures. With two held and three paths
      // returned, slice(0, 1) uploads just one, keeping the limit of three.
      for (const path of paths.slice(0, MAX_PICTURES - form.pictures.length)) {
        const url = await ctx.uploadPicture(path)
        // A path without an address is skipped and the next one still uploads.
        if (url) form.pictures.push(url)
      }
    } finally {
      // Runs even if an upload throws; otherwise send would stay blocked.
      state.uploading = false
      ctx.ui.hideLoading()
    }
  }

  async function send() {
    if (state.sending || state.uploading) return
    const open = state.forms.filter((f) => !f.done)
    if (open.length === 0) return
    state.sending = true
    try {
      // Lines go out one after another, and the inner catch lets the rest follow a refused one.
      for (const form of open) {
        try {
          await ctx.api.orderComment({ orderGoodsId: form.id, star: form.star, content: form.content.trim(), picUrls: [...form.pictures] })
          form.done = true
        } catch {
          // The request layer shows why; the line stays open to send again.
        }
      }
    } finally {
      state.sending = false
    }
    // Looks at all forms, including those accepted in an earlier send; a single refused line keeps
    // the page open.
    if (state.forms.every((f) => f.done)) {
      ctx.ui.toast({ message: '评价成功', icon: 'none' })
      ctx.nav.back().catch(() => {})
    }
  }

  return {
    state,
    onLoad(query) {
      state.orderId = query.orderId ?? ''
      load()
    },
    setStar(form: ReviewForm, star: number) {
      // Values such as 0, 9 or 2.5 leave the former rating in place.
      if (Number.isInteger(star) && star >= 1 && star <= 5) form.star = star
    },
    setContent(form: ReviewForm, text: string) {
      // Text beyond 500 UTF-16 units is cut off, not refused.
      form.content = text.slice(0, MAX_TEXT)
    },
    addPicture,
    removePicture(form: ReviewForm, index: number) {
      form.pictures.splice(index, 1)
    },
    preview(form: ReviewForm, index: number) {
      ctx.platform.images.previewImage({ urls: form.pictures, current: form.pictures[index] })
    },
    send,
  }
})
