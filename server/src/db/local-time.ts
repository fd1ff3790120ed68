// The shop's older columns keep local wall-clock times as text ("YYYY-MM-DD HH:MM:SS"), as
// SQLite's strftime(…, 'localtime') writes them. Written from here on hot inserts: the column
// default asks the C library for the zone's offset on every row, which costs more than the insert.
const pad = (n: number) => String(n).padStart(2, '0')

export function localStamp(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const localNow = (): string => localStamp(Date.now())
