/*
 * Checks the about-us, customer-service and partner pages at two levels: the page object alone,
 * then the mounted view that receives it as a prop. The backend is a stub that answers
 * company/getbyid, and the settings are passed in when the harness is created. Tests of the
 * company record must register the reply before load, because loading sends the request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, type Reply } from '@/platform/test'
import about from './index'
import AboutView from './index.vue'
import customer from '@/pages/customer/customer'
import CustomerView from '@/pages/customer/customer.vue'
import partner from '@/pages/my/partner/index'
import PartnerView from '@/pages/my/partner/index.vue'

const company = {
  companyName: '科沃洛电子', companyBref: '芯片与方案', companyPeople: '20人', companyProduct: 'MCU',
  companySolution: '电源方案', companyContact: '0755-1234', companyPhoto: ['https://cdn.test/c1.png'],
}

// Both pages keep the company record in state.main, so one set of cases runs against either
// factory.
describe.each([
  ['about us', about, '/pages/my/aboutUs/index'],
  ['customer service', customer, '/pages/customer/customer'],
])('%s', (_n, factory, route) => {
  it('keeps the whole company body in main', async () => {
    const t = createPageHarness(factory, { route })
    t.backend.on('GET', 'company/getbyid', { status: 200, body: company })
    await t.load()
    expect(t.backend.sent('GET', 'company/getbyid').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(t.page.state.main).toEqual(company)
  })

  // One row is an answer with an error status, the other no answer at all; both must leave the
  // initial empty string, not null or an empty object.
  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: '' }],
    ['no answer', { fail: true }],
  ])('after %s main stays empty', async (_m, reply) => {
    const t = createPageHarness(factory, { route })
    t.backend.on('GET', 'company/getbyid', reply)
    await t.load()
    expect(t.page.state.main).toBe('')
  })
})

describe('settings shown by the company pages', () => {
  // Only the partner page is loaded, and the request list is read from its own backend. The e-mail
  // is there as soon as the customer page is created.
  it('customer service carries the support e-mail and the partner page the contact phone, without any request', async () => {
    const c = createPageHarness(customer, { route: '/pages/customer/customer', settings: { supportEmail: 'help@x.test' } })
    const p = createPageHarness(partner, { route: '/pages/my/partner/index', settings: { contactPhone: '400-1' } })
    await p.load()
    expect([c.page.supportEmail, p.page.contactPhone, p.backend.requests]).toEqual(['help@x.test', '400-1', []])
  })
})

describe('company views', () => {
  // The direct children come in document order. Leaving out the IMG elements lets the text lines
  // be compared without regard to the pictures, which are checked separately.
  const lines = (view: ReturnType<typeof mount>) => view.find('.company').element.children
  const texts = (view: ReturnType<typeof mount>) => [...lines(view)].filter((e) => e.tagName !== 'IMG').map((e) => e.textContent)

  it.each([
    ['about us', about, AboutView, '/pages/my/aboutUs/index',
      ['科沃洛电子', '芯片与方案', '团队成员：20人', '主营业务：MCU', '解决方案：电源方案', '联系电话：0755-1234']],
    ['customer service', customer, CustomerView, '/pages/customer/customer',
      ['科沃洛电子', '芯片与方案', '联系邮箱：help@x.test', '联系电话：0755-1234']],
  ] as const)('%s shows the record in order, then its pictures page-wide', async (_n, factory, View, route, want) => {
    const t = createPageHarness(factory, { route, settings: { supportEmail: 'help@x.test' } })
    // Two pictures replace the single one of the shared record, so the src list also proves their
    // order.
    t.backend.on('GET', 'company/getbyid', { status: 200, body: { ...company, companyPhoto: ['https://cdn.test/c1.png', 'https://cdn.test/c2.png'] } })
    await t.load()
    const view = mount(View as any, { props: { page: t.page } })
    expect(texts(view)).toEqual(want)
    expect(view.findAll('img.company__photo').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/c1.png', 'https://cdn.test/c2.png'])
  })

  // The first row has no record at all; the other two have one whose picture list is undefined or
  // empty. All must render without an img element.
  it.each<[string, Reply]>([
    ['a failed request', { status: 500, body: '' }],
    ['a record without pictures', { status: 200, body: { ...company, companyPhoto: undefined } }],
    ['a record with an empty picture list', { status: 200, body: { ...company, companyPhoto: [] } }],
  ])('customer service after %s: labels and the e-mail, no pictures', async (_n, reply) => {
    const t = createPageHarness(customer, { route: '/pages/customer/customer', settings: { supportEmail: 'help@x.test' } })
    t.backend.on('GET', 'company/getbyid', reply)
    await t.load()
    const view = mount(CustomerView, { props: { page: t.page } })
    // slice(2) drops the name and description lines, whose text depends on whether a record
    // arrived. The phone line is matched by its label alone, since the failed request supplies no
    // number.
    expect(texts(view).slice(2)).toEqual(['联系邮箱：help@x.test', expect.stringMatching(/^联系电话：/)])
    expect(view.findAll('img')).toHaveLength(0)
  })

  // The view is mounted without calling load, so what it shows cannot depend on onLoad having run.
  it('the partner page: background, then the invitation card with the contact phone', () => {
    const t = createPageHarness(partner, { route: '/pages/my/partner/index', settings: { contactPhone: '400-1' } })
    const view = mount(PartnerView, { props: { page: t.page } })
    expect(view.find('.partner__background').attributes('src')).toBe('/static/my_img/QuestionBac.png')
    expect([...view.find('.partner__card').element.children].map((e) => e.textContent)).toEqual(
      ['Dervinta平台介绍', '申请成为我们的区域合伙人 共创中国芯事业', '联系客服', '400-1'],
    )
  })
})
