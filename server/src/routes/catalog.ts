// The catalogue: top categories and the sub-categories of the first one.
import type { FastifyInstance } from 'fastify'
import { sendAnswer } from '../services/answer-cache.js'
import { ok } from '../envelope.js'
import { absolute, originOf } from '../http-helpers.js'
import { allCategories } from '../db/catalog.js'

/**
 * A pid of 0 marks a top category; otherwise it holds the id of the parent.
 */
export interface CategoryRow {
  id: number
  pid: number
  name: string
  description: string
  icon_url: string
  pic_url: string
}

/**
 * The level comes from pid alone, so whatever is not a top category is L2. The goods routes build
 * their category answers with this too.
 */
export function categoryRecord(c: CategoryRow, origin: string) {
  return {
    id: c.id,
    pid: c.pid,
    name: c.name,
    desc: c.description,
    level: c.pid === 0 ? 'L1' : 'L2',
    iconUrl: absolute(origin, c.icon_url),
    picUrl: absolute(origin, c.pic_url),
  }
}

export default async function catalogRoutes(app: FastifyInstance) {
  app.get('/wx/catalog/all', (request, reply) => {
    const origin = originOf(request)
    // Picture addresses are made absolute with the origin, so each origin needs its own entry.
    return sendAnswer(reply, app.answers.json(`catalog ${origin}`, () => catalogAll(origin)))
  })

  async function catalogAll(origin: string) {
    const rows: CategoryRow[] = await allCategories(app.kysely)
    const tops = rows.filter((c) => c.pid === 0)
    // Children are picked from the rows already read, so one query serves the whole tree.
    const childrenOf = (id: number) => rows.filter((c) => c.pid === id).map((c) => categoryRecord(c, origin))
    // Undefined when there are no top categories; the answer then carries null and an empty list.
    const current = tops[0]
    return ok({
      allList: tops.map((c) => ({ ...categoryRecord(c, origin), subCategoryList: childrenOf(c.id) })),
      categoryList: tops.map((c) => categoryRecord(c, origin)),
      currentCategory: current ? categoryRecord(current, origin) : null,
      currentSubCategory: current ? childrenOf(current.id) : [],
    })
  }
}
