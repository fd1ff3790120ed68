// The community's money: tenders, wallet payments of questions and jobs, the ledger, withdrawals.
import type { Generated } from 'kysely'

export interface TendersTable {
  id: Generated<number>
  scheme_id: number
  user_id: number
  price_cents: number
  days: number
  plan: Generated<string>
  /** 0 open, 1 chosen */
  status: Generated<number>
  created_at: string
  updated_at: string
}

export interface CommunityPaymentsTable {
  prepay_id: string
  kind: 'question' | 'scheme'
  target_id: number
  payer_id: number
  amount_cents: number
  /** epoch milliseconds */
  created_at: number
  paid_at: number | null
  refunded_at: number | null
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: string
  ref_id: number
  /** signed: what the movement added to the balance */
  amount_cents: number
  balance_cents: number
  created_at: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  /** 0 waiting, 1 paid out, 2 refused */
  status: Generated<number>
  created_at: string
  decided_at: string | null
}

export interface CommunityTables {
  tenders: TendersTable
  community_payments: CommunityPaymentsTable
  ledger: LedgerTable
  withdrawals: WithdrawalsTable
}
