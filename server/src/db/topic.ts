// Special topics and their categories.
import type { Insertable, Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from './schema.js'
import type { TopicsTable } from './tables/content.js'

/**
 * Leaves out content, the HTML body, so lists stay light; topicById reads the whole row.
 */
const LIST_COLUMNS = ['id', 'category_id', 'title', 'subtitle', 'pic_url'] as const

/**
 * A higher sort_order comes first here, while categories sort ascending. The unique id settles
 * ties, so topicPage's offsets neither repeat nor skip a topic while the table is unchanged.
 */
const newestFirst = <O>(q: SelectQueryBuilder<Database, 'topics', O>) =>
  q.orderBy('sort_order', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc')

export const topicCategories = (db: Kysely<Database>) =>
  db.selectFrom('topic_categories').select(['id', 'title']).orderBy('sort_order').orderBy('id').execute()

export async function topicCategoryExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('topic_categories').select('id').where('id', '=', id).executeTakeFirst())
}

/** The category a picker shows first. */
export async function firstTopicCategory(db: Kysely<Database>): Promise<number | null> {
  // Keep this order the same as in topicCategories, or the id returned is no longer that list's
  // first entry.
  const row = await db.selectFrom('topic_categories').select('id').orderBy('sort_order').orderBy('id').limit(1).executeTakeFirst()
  // Null means there are no categories at all.
  return row?.id ?? null
}

export const topicById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('topics').selectAll().where('id', '=', id).executeTakeFirst()

export const topicsOfCategory = (db: Kysely<Database>, categoryId: number) =>
  newestFirst(db.selectFrom('topics').select(LIST_COLUMNS).where('category_id', '=', categoryId)).execute()

/** Other topics of the same category. */
export const relatedTopics = (db: Kysely<Database>, categoryId: number, besides: number, limit: number) =>
  newestFirst(db.selectFrom('topics').select(LIST_COLUMNS).where('category_id', '=', categoryId).where('id', '<>', besides))
    .limit(limit).execute()

/** One page of topics, of one category or of all, and how many there are in all. */
export async function topicPage(db: Kysely<Database>, categoryId: number | null, limit: number, offset: number) {
  const rows = await newestFirst(
    db.selectFrom('topics').select(LIST_COLUMNS).$if(categoryId !== null, (q) => q.where('category_id', '=', categoryId!)),
  ).limit(limit).offset(offset).execute()
  // Needs the same category filter as the rows query, but no limit or offset: with 23 matching
  // topics, limit 10 and offset 20 give 3 rows and total 23.
  const { total } = await db.selectFrom('topics')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(categoryId !== null, (q) => q.where('category_id', '=', categoryId!))
    .executeTakeFirstOrThrow()
  // The type argument of countAll converts nothing at run time, so Number() makes total a number
  // even if the driver returns text or a bigint.
  return { rows, total: Number(total) }
}

export async function createTopic(db: Kysely<Database>, topic: Insertable<TopicsTable>): Promise<number> {
  const { id } = await db.insertInto('topics').values(topic).returning('id').executeTakeFirstOrThrow()
  return id
}
