// The shop: catalogue, goods and products, addresses, cart entries, orders and payments.
// Money in integer cents; JSON lists kept as text.
import type { Generated } from 'kysely'

export interface BannersTable {
  id: Generated<number>
  name: Generated<string>
  url: string
  link: Generated<string>
  sort_order: Generated<number>
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  description: Generated<string>
  pic_url: Generated<string>
  sort_order: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  /** 0 for a top category */
  pid: Generated<number>
  name: string
  description: Generated<string>
  icon_url: Generated<string>
  pic_url: Generated<string>
  sort_order: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  goods_sn: string
  name: string
  category_id: number
  brand_id: number | null
  brief: Generated<string>
  keywords: Generated<string>
  unit: Generated<string>
  pic_url: Generated<string>
  /** JSON list of picture addresses */
  gallery: Generated<string>
  counter_price_cents: Generated<number>
  /** 0: no listed price, the buyer asks for a quote */
  retail_price_cents: Generated<number>
  detail: Generated<string>
  is_new: Generated<number>
  is_hot: Generated<number>
  on_sale: Generated<number>
  sort_order: Generated<number>
}

export interface GoodsSpecificationsTable {
  id: Generated<number>
  goods_id: number
  specification: string
  value: string
  sort_order: Generated<number>
}

export interface GoodsProductsTable {
  id: Generated<number>
  goods_id: number
  /** JSON list of value texts, one per specification */
  specifications: Generated<string>
  price_cents: number
  number: Generated<number>
}

export interface GoodsAttributesTable {
  id: Generated<number>
  goods_id: number
  attribute: string
  value: string
}

export interface IssuesTable {
  id: Generated<number>
  question: string
  answer: string
  sort_order: Generated<number>
}

export interface GrouponRulesTable {
  id: Generated<number>
  goods_id: number
  discount_cents: number
  discount_member: number
  expire_at: string
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  area_code: string
  address_detail: string
  is_default: Generated<number>
  updated_at: Generated<string>
}

export interface CartsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  product_id: number
  number: number
  created_at: Generated<string>
  /** 1: a line of the buyer's cart; 0: a fast-buy entry */
  in_cart: Generated<number>
  checked: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  cart_id: number | null
  /** 101 unpaid, 102 cancelled, 201 paid, 301 shipped, 401 received */
  status: Generated<number>
  consignee: string
  mobile: string
  address: string
  message: Generated<string>
  goods_cents: number
  freight_cents: Generated<number>
  coupon_cents: Generated<number>
  groupon_cents: Generated<number>
  actual_cents: number
  groupon_rules_id: Generated<number>
  ship_code: Generated<string>
  ship_name: Generated<string>
  ship_sn: Generated<string>
  comments: Generated<number>
  add_time: Generated<string>
  pay_time: string | null
  ship_time: string | null
  confirm_time: string | null
  pay_deadline: string | null
  deleted: Generated<number>
  refund_reason: Generated<string>
  end_time: string | null
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  product_id: number
  goods_name: string
  pic_url: Generated<string>
  number: number
  specifications: Generated<string>
  price_cents: number
  commented: Generated<number>
}

export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  station: string
  accept_time: string
}

export interface PaymentsTable {
  prepay_id: string
  order_id: number
  amount_cents: number
  /** epoch milliseconds */
  created_at: number
  paid_at: number | null
}

export interface ShopTables {
  banners: BannersTable
  brands: BrandsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_specifications: GoodsSpecificationsTable
  goods_products: GoodsProductsTable
  goods_attributes: GoodsAttributesTable
  issues: IssuesTable
  groupon_rules: GrouponRulesTable
  addresses: AddressesTable
  carts: CartsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  order_traces: OrderTracesTable
  payments: PaymentsTable
}
