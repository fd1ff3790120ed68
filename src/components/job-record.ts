// Readers of the community's demand records: categories, jobs and their schemes.
import { num, optional, scalar, shape, text } from '@/request/read'

export const readDemandCategory = shape({ id: num, icon: text, categoryName: text })

export const readScheme = shape({
  id: num,
  cid: scalar,
  category: text,
  content: text,
  createTime: text,
  price: scalar,
  status: optional(num),
  period: optional(scalar),
})

export const readJob = shape({ id: num, user_avatar: text, nick_name: text, scheme: readScheme })
