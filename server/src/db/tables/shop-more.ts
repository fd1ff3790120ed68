// Reviews and search: tables the shop added to its first schema.
import type { Generated } from 'kysely'

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_goods_id: number
  star: number
  content: Generated<string>
  /** JSON list of picture addresses */
  pic_urls: Generated<string>
  created_at: string
}

export interface GoodsSearchTextTable {
  goods_id: number
  part: string
  body: string
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  keyword: string
  searched_at: string
}

export interface ShopMoreTables {
  goods_comments: GoodsCommentsTable
  goods_search_text: GoodsSearchTextTable
  search_history: SearchHistoryTable
}
