import { describe, expect, it } from 'vitest'
import { createPageHarness, type Reply } from '@/platform/test'
import about from './index'
import customer from '@/pages/customer/customer'
import partner from '@/pages/my/partner/index'

const company = {
  companyName: '科沃洛电子', companyBref: '芯片与方案', companyPeople: '20人', companyProduct: 'MCU',
  companySolution: '电源方案', companyContact: '0755-1234', companyPhoto: ['https://cdn.test/c1.png'],
}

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
  it('customer service carries the support e-mail and the partner page the contact phone, without any request', async () => {
    const c = createPageHarness(customer, { route: '/pages/customer/customer', settings: { supportEmail: 'help@x.test' } })
    const p = createPageHarness(partner, { route: '/pages/my/partner/index', settings: { contactPhone: '400-1' } })
    await p.load()
    expect([c.page.supportEmail, p.page.contactPhone, p.backend.requests]).toEqual(['help@x.test', '400-1', []])
  })
})
