// Community and content: topics, profiles, jobs, questions and answers, the company record.
import type { Generated } from 'kysely'

export interface TopicCategoriesTable {
  id: Generated<number>
  title: string
  sort_order: Generated<number>
}

export interface TopicsTable {
  id: Generated<number>
  category_id: number
  title: string
  subtitle: Generated<string>
  /** HTML; our own files as site paths (/media/..., /uploads/...) */
  content: Generated<string>
  pic_url: Generated<string>
  enclosure_url: Generated<string>
  author_id: number | null
  sort_order: Generated<number>
  created_at: Generated<string>
}

export interface ProfilesTable {
  user_id: number
  custom_name: Generated<string>
  avatar: Generated<string>
  slogon: Generated<string>
  ability: number | null
  objective: Generated<string>
  education: Generated<string>
  life_img: Generated<string>
  city: Generated<string>
  amount_cents: Generated<number>
  reward: Generated<number>
  rank: Generated<number>
  updated_at: Generated<string>
}

export interface StCategoriesTable {
  id: Generated<number>
  category_name: string
  icon: Generated<string>
  sort_order: Generated<number>
}

export interface SchemesTable {
  id: Generated<number>
  cid: number
  user_id: number | null
  content: string
  price_cents: Generated<number>
  period: Generated<number>
  /** 0 published, 1 tendering, 2 in progress, 3 realised, 4 closed */
  status: Generated<number>
  created_at: Generated<string>
  title: Generated<string>
  /** YYYY-MM-DD */
  deadline: Generated<string>
  attachment: Generated<string>
  /** the chosen tender */
  tender_id: number | null
  agreed_cents: Generated<number>
  /** UTC ISO text of the escrow payment */
  paid_at: string | null
  done_at: string | null
}

export interface QuestionsTable {
  id: Generated<number>
  user_id: number | null
  title: string
  gallery: Generated<string>
  isok: Generated<string>
  recommend: Generated<number>
  status: Generated<number>
  score: Generated<number>
  reward_cents: Generated<number>
  /** 0 free, 1 paid */
  pay_type: Generated<number>
  created_at: Generated<string>
  accepted_answer_id: number | null
  /** UTC ISO text of the reward's payment */
  paid_at: string | null
  closed_at: string | null
}

export interface AnswersTable {
  id: Generated<number>
  question_id: number
  user_id: number
  content: string
  created_at: Generated<string>
  updated_at: Generated<string>
  /** JSON list of site paths or https addresses */
  gallery: Generated<string>
}

export interface CompaniesTable {
  id: Generated<number>
  company_name: string
  company_bref: Generated<string>
  company_people: Generated<string>
  company_product: Generated<string>
  company_solution: Generated<string>
  company_contact: Generated<string>
  /** JSON list of site paths or https addresses */
  company_photo: Generated<string>
}

export interface ContentTables {
  topic_categories: TopicCategoriesTable
  topics: TopicsTable
  profiles: ProfilesTable
  st_categories: StCategoriesTable
  schemes: SchemesTable
  questions: QuestionsTable
  answers: AnswersTable
  companies: CompaniesTable
}
