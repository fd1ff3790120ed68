// What the record pages show and edit for each kind: columns, fields and the API path.
export type FieldType = 'text' | 'textarea' | 'number' | 'picture' | 'parent' | 'select' | 'money'

/**
 * One input of the edit form. key is the property of the record it belongs to. A choice takes its
 * entries either from options, fixed in the code as for a job's status, or from the list named by
 * from, as for a job's cid.
 */
export interface Field {
  key: string
  label: string
  type: FieldType
  required?: boolean
  options?: Array<{ value: number; label: string }>
  /** For 'parent'/'select' fields filled from another list. */
  from?: string
  /**
   * The property of the other list's records that serves as the label, such as category_name for
   * /job-categories.
   */
  fromLabel?: string
}

export interface Kind {
  path: string
  title: string
  fields: Field[]
  /**
   * Record keys, not labels. In KINDS each of them is also the key of one of the kind's fields.
   */
  columns: string[]
  paged?: boolean
  /** A new record starts with these values. */
  blank?: Record<string, unknown>
}

/**
 * The values are the numbers held in a job's status; a new job starts at 0 through the blank of
 * the jobs kind. The entries have the shape of Field.options, so the list is used there as it
 * stands.
 */
export const JOB_STATES = [
  { value: 0, label: '已发布' },
  { value: 1, label: '招标中' },
  { value: 2, label: '进行中' },
  { value: 3, label: '已完成' },
  { value: 4, label: '已关闭' },
]

/**
 * One object shared by reference: a change here reaches the kinds that list it, which is all but
 * jobs.
 */
const sort: Field = { key: 'sort_order', label: '排序', type: 'number' }

/**
 * The keys are the same strings the router passes as the kind prop to Records.vue, so a kind is
 * added or renamed in both places. In categories, blank sets pid to 0, the value categoryTreeOf
 * takes for a top-level category.
 */
export const KINDS: Record<string, Kind> = {
  categories: {
    path: '/categories', title: '商品分类', columns: ['name', 'pid', 'icon_url', 'sort_order'],
    fields: [
      { key: 'name', label: '名称', type: 'text', required: true },
      { key: 'pid', label: '上级分类', type: 'parent', from: '/categories', fromLabel: 'name' },
      { key: 'description', label: '说明', type: 'textarea' },
      { key: 'icon_url', label: '图标', type: 'picture' },
      { key: 'pic_url', label: '横幅图片', type: 'picture' },
      sort,
    ],
    blank: { pid: 0 },
  },
  brands: {
    path: '/brands', title: '品牌（产品库横幅）', columns: ['name', 'pic_url', 'sort_order'],
    fields: [{ key: 'name', label: '名称', type: 'text', required: true }, { key: 'description', label: '简介', type: 'textarea' }, { key: 'pic_url', label: '图片', type: 'picture' }, sort],
  },
  banners: {
    path: '/banners', title: '首页横幅', columns: ['url', 'name', 'link', 'sort_order'],
    fields: [{ key: 'url', label: '图片', type: 'picture', required: true }, { key: 'name', label: '名称', type: 'text' }, { key: 'link', label: '链接', type: 'text' }, sort],
  },
  issues: {
    path: '/issues', title: '常见问题', columns: ['question', 'answer', 'sort_order'],
    fields: [{ key: 'question', label: '问题', type: 'text', required: true }, { key: 'answer', label: '回答', type: 'textarea', required: true }, sort],
  },
  'topic-categories': {
    path: '/topic-categories', title: '专题分类', columns: ['title', 'sort_order'],
    fields: [{ key: 'title', label: '名称', type: 'text', required: true }, sort],
  },
  'job-categories': {
    path: '/job-categories', title: '需求分类', columns: ['category_name', 'icon', 'sort_order'],
    fields: [{ key: 'category_name', label: '名称', type: 'text', required: true }, { key: 'icon', label: '图标', type: 'picture' }, sort],
  },
  jobs: {
    path: '/jobs', title: '需求', columns: ['title', 'content', 'cid', 'price', 'period', 'status'], paged: true,
    fields: [
      { key: 'cid', label: '分类', type: 'select', from: '/job-categories', fromLabel: 'category_name', required: true },
      { key: 'title', label: '标题', type: 'text' },
      { key: 'content', label: '内容', type: 'textarea', required: true },
      { key: 'price', label: '报酬（元）', type: 'money' },
      { key: 'period', label: '周期（天）', type: 'number' },
      { key: 'status', label: '状态', type: 'select', options: JOB_STATES },
    ],
    blank: { period: 7, status: 0, price: '0' },
  },
}

/**
 * Keyed by column alone and not by kind, so a key has one text for all kinds, whatever label the
 * form field uses. There is an entry for each column named in KINDS; a column with a new key needs
 * its own.
 */
export const LABELS: Record<string, string> = {
  name: '名称', pid: '上级分类', icon_url: '图标', pic_url: '图片', sort_order: '排序', url: '图片', link: '链接', question: '问题', answer: '回答',
  title: '名称', category_name: '名称', icon: '图标', content: '内容', cid: '分类', price: '报酬（元）', period: '周期（天）', status: '状态',
}
