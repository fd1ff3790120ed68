// The company record shown on the about-us and customer-service pages.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail } from '../envelope.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { companyById } from '../db/company.js'

export default async function companyRoutes(app: FastifyInstance) {
  app.get('/company/getbyid', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    // An id that does not parse is null and is refused before the database is asked.
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    const row = await companyById(app.kysely, id)
    if (!row) return fail(402, '公司信息不存在')
    const origin = originOf(request)
    // The record goes out bare, without the ok envelope used by other routes. company_photo is
    // stored as JSON text holding a list of paths, so it is parsed first and then made absolute
    // path by path.
    return {
      id: row.id,
      companyName: row.company_name,
      companyBref: row.company_bref,
      companyPeople: row.company_people,
      companyProduct: row.company_product,
      companySolution: row.company_solution,
      companyContact: row.company_contact,
      companyPhoto: (JSON.parse(row.company_photo) as string[]).map((p) => absolute(origin, p)),
    }
  })
}
