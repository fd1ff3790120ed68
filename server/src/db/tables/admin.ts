// The operator console: operators, their sessions, the audit log, the stock log and the app
// edition; and the columns it adds to the users' and the shop's tables.
import type { Generated } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: 'admin' | 'staff'
  failed_logins: Generated<number>
  /** UTC ISO text */
  locked_until: string | null
  disabled: Generated<number>
  created_at: Generated<string>
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  /** UTC ISO text */
  expires_at: string
  created_at: Generated<string>
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  operator_name: string
  action: string
  entity: string
  entity_id: number | null
  before_json: string | null
  after_json: string | null
  created_at: Generated<string>
}

export interface StockLogTable {
  id: Generated<number>
  goods_id: number
  product_id: number
  before_qty: number | null
  after_qty: number
  reason: string
  operator_id: number | null
  created_at: Generated<string>
}

export interface AppEditionTable {
  id: number
  sys_code: number
  package_url: Generated<string>
  updated_at: Generated<string>
}

export interface AdminTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  stock_log: StockLogTable
  app_edition: AppEditionTable
}

declare module './users.js' {
  interface UsersTable {
    blocked: Generated<number>
  }
}

declare module './content.js' {
  interface QuestionsTable {
    hidden: Generated<number>
  }
}

declare module './shop.js' {
  interface OrdersTable {
    refund_time: string | null
  }
}
