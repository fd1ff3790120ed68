// Tables of the data layer itself.
export interface SystemTables {
  schema_migrations: { id: number; name: string; applied_at: string }
  /** Key-value facts of this database (demo seeded, generated keys, ...). */
  meta: { key: string; value: string }
}
