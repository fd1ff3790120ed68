// Tables kept for the speed of hot reads: derived from other tables by triggers, never written by
// the application itself.

export interface CategoryGoodsCountsTable {
  category_id: number
  /** Goods of this category (not of its sub-categories) on sale. */
  on_sale: number
}

export interface PerformanceTables {
  category_goods_counts: CategoryGoodsCountsTable
}
