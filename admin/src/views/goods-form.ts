// The goods editor's record and the one product per combination of specification values.
export interface SpecRow {
  name: string
  values: string[]
}

export interface ProductRow {
  specifications: string[]
  price: string
  number: number
}

export function combinations(specs: SpecRow[]): string[][] {
  const usable = specs.filter((s) => s.name.trim() && s.values.length)
  if (usable.length === 0) return []
  return usable.reduce<string[][]>((acc, s) => acc.flatMap((combo) => s.values.map((v) => [...combo, v])), [[]])
}

/** The products for the current specifications, keeping the price and stock already entered for a combination. */
export function productsFor(specs: SpecRow[], current: ProductRow[], defaultPrice: string): ProductRow[] {
  const known = new Map(current.map((p) => [JSON.stringify(p.specifications), p]))
  return combinations(specs).map((combo) => known.get(JSON.stringify(combo)) ?? { specifications: combo, price: defaultPrice || '0', number: 0 })
}
