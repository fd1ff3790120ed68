// Tables of running for real: the demo's SMS outbox, upload records, applied WeChat Pay transactions.

export interface SmsOutboxTable {
  mobile: string
  code: string
  /** epoch milliseconds */
  sent_at: number
}

export interface UploadsTable {
  name: string
  /** the client address that sent it */
  client: string
  /** epoch milliseconds */
  created_at: number
}

export interface WxpayTransactionsTable {
  transaction_id: string
  order_id: number
  amount_cents: number
  /** epoch milliseconds */
  paid_at: number
}

export interface ProductionTables {
  sms_outbox: SmsOutboxTable
  uploads: UploadsTable
  wxpay_transactions: WxpayTransactionsTable
}
