/*
 * Keeps the cart in step with the backend and turns a pasted parts list into cart lines. The
 * backend's answer is the source of the cart: loads and changes both end in apply, and a shared
 * sequence number lets only the latest request write. The import runs in two steps, matchBom to
 * find candidates and addBom to add the chosen ones, with bomBusy keeping them from overlapping.
 * Adding ends with a fresh load, since its answers are not applied to the cart.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { parseBom, partKey } from '@/shop/bom'
import { specText } from '@/shop/goods-line'

export interface CartLine {
  id: number
  goodsId: number
  productId: number
  goodsName: string
  picUrl: string
  specifications: unknown
  price: number | string
  number: number
  stock: number
  onSale: boolean
  checked: boolean
}

/**
 * One product in stock with a price, as offered for a pasted line; the label joins the goods name
 * and the specification.
 */
export interface BomCandidate { goodsId: number; productId: number; label: string; price: string; stock: number }

/**
 * A line starts as unmatched and becomes matched or ambiguous once candidates are found. Adding it
 * ends in added or failed, and a failed line can be tried again.
 */
export interface BomMatch {
  text: string
  part: string
  quantity: number
  status: 'matched' | 'ambiguous' | 'unmatched' | 'added' | 'failed'
  candidates: BomCandidate[]
  /** Index into candidates; -1 while none is chosen. */
  chosen: number
  /**
   * Text shown for the line; empty when it matched without a choice.
   */
  message: string
}

const SUBMIT_ROUTE = '/pages/submit/submit'
const BOM_CANDIDATES = 5
const BOM_PARALLEL = 4

const isRecord = (v: unknown): v is Record<string, any> => v != null && typeof v === 'object' && !Array.isArray(v)

/** The usable lines of a cart answer; a broken entry costs only itself. */
export function cartLinesOf(list: unknown): CartLine[] {
  if (!Array.isArray(list)) return []
  // Both ids must be integers because later requests send them back. Quantities may arrive as
  // text: '3' becomes 3, while 0 or 'x' becomes 1. An unreadable stock becomes 0, a missing onSale
  // counts as on sale, and only a literal true counts as checked.
  return list
    .filter((l) => isRecord(l) && Number.isSafeInteger(l.id) && Number.isSafeInteger(l.productId))
    .map((l) => ({
      ...l,
      number: Number(l.number) > 0 ? Number(l.number) : 1,
      stock: Number(l.stock) >= 0 ? Number(l.stock) : 0,
      onSale: l.onSale !== false,
      checked: l.checked === true,
    })) as CartLine[]
}

const errmsgOf = (failure: unknown) => {
  const m = (failure as { body?: { errmsg?: unknown } } | undefined)?.body?.errmsg
  return typeof m === 'string' && m ? m : '加入失败'
}

/**
 * Runs fn over the items with at most size calls at once. With 10 items and size 4, four workers
 * start and each takes the next index when its call ends. Reading and raising next happens without
 * an await between, so no item is taken twice. An empty list starts no worker and resolves at
 * once.
 */
async function inPool<T>(items: T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) await fn(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker))
}

export default definePage((ctx) => {
  const state = reactive({
    cartList: [] as CartLine[],
    checkedAmount: '0.00' as string,
    loaded: false,
    editing: false,
    bomOpen: false,
    bomText: '',
    bomLines: [] as BomMatch[],
    bomUnreadable: [] as string[],
    bomBusy: false,
  })
  // Shared by loads and changes: each request takes a new number, and an answer is applied only if
  // no later request has started.
  let loadSeq = 0

  // The length check is needed because every is true for an empty list.
  const allChecked = computed(() => state.cartList.length > 0 && state.cartList.every((l) => l.checked))
  const checkedCount = computed(() => state.cartList.filter((l) => l.checked).reduce((n, l) => n + l.number, 0))
  // Failed lines stay ready so that they can be sent again, while added ones drop out and are not
  // bought twice.
  const bomReady = computed(() => state.bomLines.filter((l) => (l.status === 'matched' || l.status === 'ambiguous' || l.status === 'failed') && l.chosen >= 0))

  /** Applies a cart answer (the index, or what update/checked/delete answer). */
  function apply(data: unknown) {
    // An answer without usable data leaves the cart on screen as it is.
    if (!isRecord(data)) return
    state.cartList = cartLinesOf(data.cartList)
    const amount = isRecord(data.cartTotal) ? data.cartTotal.checkedGoodsAmount : undefined
    state.checkedAmount = amount == null ? '0.00' : String(amount)
    state.loaded = true
  }

  function load() {
    const mine = ++loadSeq
    ctx.api
      .cartIndex()
      .then((res) => {
        if (mine === loadSeq) apply(res.body?.data)
      })
      .catch(() => {})
  }

  /** Sends a change; its answer is the new cart. A failure shows the cart as the server has it. */
  async function change(call: Promise<{ body?: any }>) {
    // Raising the number here also discards a load that is still under way, which could show the
    // cart from before the change.
    const mine = ++loadSeq
    try {
      const res = await call
      if (mine === loadSeq) apply(res.body?.data)
    } catch {
      // The reload undoes a value that was set on the page ahead of the answer.
      load()
    }
  }

  async function confirmed(content: string): Promise<boolean> {
    return (await ctx.ui.modal({ content, confirmText: '删除' })).confirm
  }

  // ---- bill of materials

  const details = new Map<number, Promise<BomCandidate[]>>()

  function candidatesOf(goods: Record<string, any>): Promise<BomCandidate[]> {
    const id = Number(goods.id)
    // The promise itself is stored, so lines matched at the same time share one detail request per
    // goods id. A failed request resolves to an empty list, which keeps it from rejecting the wait
    // for the other candidates.
    if (!details.has(id)) {
      details.set(id, ctx.api.goodsDetail({ id }).then(
        (res) => {
          const data = isRecord(res.body?.data) ? res.body.data : {}
          const name = isRecord(data.info) && typeof data.info.name === 'string' ? data.info.name : String(goods.name ?? '')
          const products = Array.isArray(data.productList) ? data.productList : []
          // Products without stock or without a price above 0 are left out, so a goods entry may
          // yield no candidate at all.
          return products
            .filter((p: unknown) => isRecord(p) && Number.isSafeInteger(p.id) && Number(p.number) > 0 && Number(p.price) > 0)
            .map((p: Record<string, any>) => ({
              goodsId: id, productId: p.id, label: [name, specText(p.specifications)].filter(Boolean).join(' '), price: String(p.price), stock: Number(p.number),
            }))
        },
        () => [],
      ))
    }
    return details.get(id)!
  }

  // Searches for the part, narrows the hits to those with the same number, and loads their
  // products as candidates. The result is written into the line itself, and a failed search ends
  // as unmatched instead of stopping the other lines.
  async function matchLine(line: BomMatch) {
    let found: Array<Record<string, any>> = []
    try {
      const res = await ctx.api.searchResult({ keyword: line.part.slice(0, 50), page: 1, limit: BOM_CANDIDATES, remember: 0 })
      const list = res.body?.data?.list
      found = Array.isArray(list) ? list.filter((g: unknown) => isRecord(g) && Number.isSafeInteger(g.id)) : []
    } catch {
      line.status = 'unmatched'
      line.message = '查询失败'
      return
    }
    const key = partKey(line.part)
    const exact = found.filter((g) => typeof g.goodsSn === 'string' && partKey(g.goodsSn) === key)
    // Exact hits push out the similar ones; without any, all hits are kept for the user to choose
    // from.
    const pool = exact.length ? exact : found
    line.candidates = (await Promise.all(pool.map(candidatesOf))).flat()
    if (line.candidates.length === 0) {
      line.status = 'unmatched'
      // Goods were found but none can be bought, or nothing was found at all.
      line.message = pool.length ? '暂无库存或需询价' : '未找到该型号'
    } else if (exact.length === 1 && line.candidates.length === 1) {
      // A lone candidate is taken without asking only when its number is exact; a single similar
      // part still needs a choice.
      line.status = 'matched'
      line.chosen = 0
    } else {
      line.status = 'ambiguous'
      line.message = '请选择'
    }
  }

  async function matchBom() {
    if (state.bomBusy) return
    const { lines, unreadable } = parseBom(state.bomText)
    if (lines.length === 0) {
      ctx.ui.toast({ message: '请粘贴“型号, 数量”，每行一个', icon: 'none' })
      return
    }
    state.bomBusy = true
    state.bomUnreadable = unreadable
    state.bomLines = lines.map((l) => ({ ...l, status: 'unmatched', candidates: [], chosen: -1, message: '' }))
    try {
      // The lines are read back from the state, so the reactive objects are passed on and each
      // result shows as soon as it is written.
      await inPool(state.bomLines, BOM_PARALLEL, matchLine)
    } finally {
      state.bomBusy = false
    }
  }

  async function addBom() {
    if (state.bomBusy) return
    // Holds the list as it was at the start; bomReady itself shrinks while lines turn to added.
    const ready = bomReady.value
    if (ready.length === 0) {
      ctx.ui.toast({ message: '没有可加入的型号', icon: 'none' })
      return
    }
    state.bomBusy = true
    let added = 0
    try {
      // Lines are sent one after another, and each failure is caught on its own line so that the
      // rest still go out.
      for (const line of ready) {
        const c = line.candidates[line.chosen]
        try {
          await ctx.api.cartAdd({ goodsId: c.goodsId, productId: c.productId, number: line.quantity })
          line.status = 'added'
          line.message = '已加入'
          added += 1
        } catch (failure) {
          line.status = 'failed'
          line.message = errmsgOf(failure)
        }
      }
    } finally {
      state.bomBusy = false
    }
    load()
    // The sheet closes only if no line at all is left over: with 2 of 3 lines ready and both
    // added, it stays open for the third.
    if (added === ready.length && state.bomLines.every((l) => l.status === 'added')) {
      state.bomOpen = false
      ctx.ui.toast({ message: `已加入${added}个型号`, icon: 'default' })
    } else if (added > 0) {
      ctx.ui.toast({ message: `已加入${added}个型号，其余请查看`, icon: 'none' })
    }
  }

  return {
    state,
    allChecked,
    checkedCount,
    bomReady,
    onShow: load,
    specText,
    toggle(line: CartLine) {
      change(ctx.api.cartChecked({ productIds: [line.productId], isChecked: line.checked ? 0 : 1 }))
    },
    toggleAll() {
      if (state.cartList.length === 0) return
      change(ctx.api.cartChecked({ productIds: state.cartList.map((l) => l.productId), isChecked: allChecked.value ? 0 : 1 }))
    },
    changeNumber(line: CartLine, value: number) {
      // 2.7 becomes 2; a value that is not a number, is below 1 or equals the present quantity
      // sends nothing.
      const n = Math.floor(Number(value))
      if (!Number.isFinite(n) || n < 1 || n === line.number) return
      if (n > line.stock) {
        ctx.ui.toast({ message: line.stock > 0 ? `最多可买${line.stock}件` : '商品已售完', icon: 'none' })
        return
      }
      // Shown at once, before the answer; a refusal leads to a reload that restores the backend's
      // value.
      line.number = n
      change(ctx.api.cartUpdate({ id: line.id, goodsId: line.goodsId, productId: line.productId, number: n }))
    },
    async remove(line: CartLine) {
      if (!(await confirmed('确定删除该商品吗？'))) return
      change(ctx.api.cartDelete({ productIds: [line.productId] }))
    },
    async removeChecked() {
      // Collected before the dialog opens, so what is deleted is what the question counted.
      const ids = state.cartList.filter((l) => l.checked).map((l) => l.productId)
      if (ids.length === 0) {
        ctx.ui.toast({ message: '请选择要删除的商品', icon: 'none' })
        return
      }
      if (!(await confirmed(`确定删除选中的${ids.length}种商品吗？`))) return
      change(ctx.api.cartDelete({ productIds: ids }))
    },
    toggleEdit() {
      state.editing = !state.editing
    },
    checkout() {
      if (checkedCount.value === 0) {
        ctx.ui.toast({ message: '请选择要结算的商品', icon: 'none' })
        return
      }
      // cartId 0: the checkout takes the cart's checked lines.
      ctx.store.write('cartId', 0)
      // Group-buying ids left by an earlier purchase must not carry over into this order.
      ctx.store.write('grouponRulesId', 0)
      ctx.store.write('grouponLinkId', 0)
      ctx.nav.open(SUBMIT_ROUTE).catch(() => {})
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
    openBom() {
      state.bomOpen = true
    },
    closeBom() {
      if (!state.bomBusy) state.bomOpen = false
    },
    setBomText(text: string) {
      state.bomText = text
    },
    chooseCandidate(line: BomMatch, index: number) {
      // An added line keeps its choice, and an index outside the candidates is ignored.
      if (line.status === 'added' || index < 0 || index >= line.candidates.length) return
      line.chosen = index
    },
    matchBom,
    addBom,
    onBack() {
      if (!state.bomOpen) return false
      // During matching or adding the sheet stays open, yet the back action still counts as
      // handled, so the page is not left.
      if (!state.bomBusy) state.bomOpen = false
      return true
    },
  }
})
