// Tables of the data layer itself.
export interface SystemTables {
  schema_migrations: { id: number; name: string; applied_at: string }
  /** Key-value facts of this database (demo seeded, generated keys, ...). */
  meta: { key: string; value: string }
  /** Rate-limit windows shared by all instances; reset_at in epoch milliseconds. */
  rate_limits: { key: string; hits: number; reset_at: number }
}
