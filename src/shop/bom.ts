// Reading a pasted bill of materials: one part per line, "part number, quantity" in the usual
// separators, or rows copied from a spreadsheet (tab-separated, maybe with an item number).

export interface BomLine {
  /** The line as pasted, for the user to recognise it. */
  text: string
  part: string
  quantity: number
}

const MAX_LINES = 200
const MAX_QUANTITY = 100_000
const FIELD_SEPARATORS = /[\t,，;；|]+/
const WHOLE = /^\d{1,9}$/
/** Quantities are sometimes written "10pcs", "10个", "x10". */
const QUANTITY = /^(?:[x×*]\s*)?(\d{1,9})\s*(?:pcs|pc|个|只|片|颗|件)?$/i

/** Lower case without separators: the form in which part numbers are compared. */
export function partKey(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\-_/.,()]+/g, '')
}

function quantityOf(field: string): number | null {
  const m = QUANTITY.exec(field.trim())
  return m ? Number(m[1]) : null
}

/** The parts and quantities of the pasted text; lines it cannot read are returned apart. */
export function parseBom(text: string): { lines: BomLine[]; unreadable: string[] } {
  const lines: BomLine[] = []
  const unreadable: string[] = []
  const rows = text.split(/\r?\n/).map((r) => r.trim()).filter(Boolean).slice(0, MAX_LINES)
  rows.forEach((row, index) => {
    let fields = row.split(FIELD_SEPARATORS).map((f) => f.trim()).filter(Boolean)
    // "STM32F103C8T6 10": blanks separate the fields only when no other separator does.
    if (fields.length === 1) fields = row.split(/\s+/)
    let quantity: number | null = 1
    if (fields.length > 1) {
      quantity = quantityOf(fields[fields.length - 1])
      if (quantity !== null) fields = fields.slice(0, -1)
    }
    // A leading item number ("1	STM32F103C8T6	10") is not the part.
    const part = fields.find((f) => !WHOLE.test(f)) ?? ''
    if (!part || quantity === null) {
      // A spreadsheet's header row ("型号	数量") says nothing to buy.
      if (index > 0) unreadable.push(row)
      return
    }
    if (quantity < 1 || quantity > MAX_QUANTITY) {
      unreadable.push(row)
      return
    }
    lines.push({ text: row, part, quantity })
  })
  return { lines, unreadable }
}
