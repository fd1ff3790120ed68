/*
 * Shows the balance with the earlier withdrawals and sends a new request for an amount. submit
 * checks the typed text, asks for confirmation, sends the amount and, once accepted, loads the
 * balance and list again. Amounts stay text in the state and in the request; numbers are used only
 * for comparing.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { listOf, yuanAmount } from '@/community/records'
import { record, text } from '@/request/read'

export interface Withdrawal {
  id: number
  amount: string
  statusText: string
  addTime: string
}

function readWithdrawal(v: unknown): Withdrawal | null {
  const r = record(v)
  // An entry without a numeric id is dropped, while its other fields go through text().
  if (!r || typeof r.id !== 'number') return null
  return { id: r.id, amount: text(r.amount), statusText: text(r.statusText), addTime: text(r.addTime) }
}

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    /** Yuan text as the backend gives it; empty until known. */
    balance: '',
    amount: '',
    list: [] as Withdrawal[],
    saving: false,
  })

  async function load() {
    const data = await community.call(community.urls.withdrawList, {}, 'GET')
    if (data === null) return
    state.balance = typeof data.balance === 'string' ? data.balance : ''
    state.list = listOf(data).map(readWithdrawal).filter((w): w is Withdrawal => w !== null)
  }

  const warn = (message: string) => ctx.ui.toast({ message, duration: 2000, icon: 'none' })

  async function submit() {
    const amount = yuanAmount(state.amount)
    if (amount === null) return warn('请输入提现金额')
    // Compared in whole cents to avoid fractional rounding: 90.01 against 90.00 becomes 9001 >
    // 9000 and is turned down. While the balance is unknown this check is skipped and the backend
    // decides.
    if (state.balance !== '' && Math.round(amount * 100) > Math.round(Number(state.balance) * 100)) return warn('提现金额不能超过余额')
    if (state.saving) return
    if (!(await ctx.ui.modal({ title: '提示', content: `申请提现${state.amount.trim()}元？金额将先从余额中扣除，审核通过后到账。` })).confirm) return
    state.saving = true
    const done = await community.call(community.urls.withdrawInsert, { amount: state.amount.trim() }, 'POST')
    state.saving = false
    // A refusal ends here with the typed amount kept, so the user can correct it instead of typing
    // it again.
    if (done === null) return
    state.amount = ''
    ctx.ui.toast({ message: '提现申请已提交', duration: 2000, icon: 'default' })
    await load()
  }

  return {
    state,
    onShow() {
      void load()
    },
    setAmount(text: string) {
      state.amount = text
    },
    all() {
      // Copies the balance as text, so 90.00 is sent as 90.00; an unknown balance gives an empty
      // amount, which submit turns down.
      state.amount = state.balance
    },
    submit,
  }
})
