// The shop's catalogue in the console: categories (two levels), brands, banners, common questions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, originOf } from '../../http-helpers.js'
import { storedAddress } from '../../content/common.js'
import { intOf, textOf, type Body } from './common.js'
import { recordRoutes, type Parse } from './records.js'

/** A picture address as stored, or null when it is not ours or https. */
export const picture = (value: unknown, request: FastifyRequest, required = false) => {
  // Null means refused, while '' means no picture and passes unless one is required. Callers
  // therefore test optional pictures against null, not for falsiness.
  const stored = storedAddress(value, request)
  return stored === null || (required && !stored) ? null : stored
}

/**
 * Takes the picture columns first and returns the function that shows a row. The absolute
 * addresses are spread after the row so that they replace the stored ones; the row itself is not
 * changed.
 */
const withPictures = (...columns: string[]) => (row: Record<string, unknown>, request: FastifyRequest) => {
  const origin = originOf(request)
  return { ...row, ...Object.fromEntries(columns.map((c) => [c, absolute(origin, row[c] as string)])) }
}

/**
 * A missing order counts as 0; a fraction or a number beyond a million either way gives null,
 * which the parsers refuse.
 */
const sortOf = (b: Body) => intOf(b.sort_order, -1_000_000, 1_000_000, 0)

/**
 * Reads all fields before judging them, and reports a missing name ahead of other errors. A
 * missing pid becomes 0, which is valid, so it is compared with null.
 */
const category: Parse = (b, request) => {
  const name = textOf(b.name, 40, { required: true })
  const pid = intOf(b.pid, 0, Number.MAX_SAFE_INTEGER, 0)
  const description = textOf(b.description, 200)
  const icon = picture(b.icon_url, request)
  const pic = picture(b.pic_url, request)
  const sort = sortOf(b)
  if (!name) return { ok: false, message: '请填写分类名称' }
  if (pid === null || description === null || icon === null || pic === null || sort === null) return { ok: false, message: '分类的内容不对' }
  return { ok: true, values: { name, pid, description, icon_url: icon, pic_url: pic, sort_order: sort } }
}

const brand: Parse = (b, request) => {
  const name = textOf(b.name, 60, { required: true })
  const description = textOf(b.description, 500)
  const pic = picture(b.pic_url, request)
  const sort = sortOf(b)
  if (!name) return { ok: false, message: '请填写品牌名称' }
  if (description === null || pic === null || sort === null) return { ok: false, message: '品牌的内容不对' }
  return { ok: true, values: { name, description, pic_url: pic, sort_order: sort } }
}

/**
 * Here the picture is required and the name is not: a banner without a name is saved with ''.
 */
const banner: Parse = (b, request) => {
  const name = textOf(b.name, 60)
  const url = picture(b.url, request, true)
  const link = textOf(b.link, 500)
  const sort = sortOf(b)
  if (!url) return { ok: false, message: '请上传横幅图片' }
  if (name === null || link === null || sort === null) return { ok: false, message: '横幅的内容不对' }
  return { ok: true, values: { name, url, link, sort_order: sort } }
}

/**
 * Question and answer must both have text after trimming. A bad sort order is answered with the
 * same message.
 */
const issue: Parse = (b) => {
  const question = textOf(b.question, 200, { required: true })
  const answer = textOf(b.answer, 2000, { required: true })
  const sort = sortOf(b)
  if (!question || !answer || sort === null) return { ok: false, message: '请填写问题和回答' }
  return { ok: true, values: { question, answer, sort_order: sort } }
}

export default async function adminCatalogRoutes(app: FastifyInstance) {
  // The columns given to withPictures are the ones the parser fills through picture. A new picture
  // column has to be added in both places, or the console gets its address as stored.
  recordRoutes(app, { path: '/categories', table: 'category', parse: category, show: withPictures('icon_url', 'pic_url') })
  recordRoutes(app, { path: '/brands', table: 'brand', parse: brand, show: withPictures('pic_url') })
  recordRoutes(app, { path: '/banners', table: 'banner', parse: banner, show: withPictures('url') })
  // Questions have no picture columns, so no show function is passed.
  recordRoutes(app, { path: '/issues', table: 'issue', parse: issue })
}

export { withPictures }
