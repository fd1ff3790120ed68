// The two category levels as the cascaders show them.
export interface Category {
  id: number
  pid: number
  name: string
}

export function categoryTreeOf(list: Category[]) {
  return list
    .filter((c) => c.pid === 0)
    .map((top) => ({ id: top.id, name: top.name, children: list.filter((c) => c.pid === top.id).map((c) => ({ id: c.id, name: c.name })) }))
}
