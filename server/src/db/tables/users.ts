// Users, login tokens and SMS codes.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /**
   * Must be unique: userForMobile inserts with a do-nothing conflict on this column, so repeated
   * logins keep one row.
   */
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  /** 0 ordinary user, 1 featured engineer */
  user_level: Generated<number>
  created_at: Generated<string>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  /** epoch milliseconds */
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  /**
   * Set to 1 when a code is consumed, replaced or out of attempts; liveCode reads only rows still
   * at 0.
   */
  used: Generated<number>
}

export interface UsersTables {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
}
