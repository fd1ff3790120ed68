/*
 * Checks the form for posting a job: a complete form posts the entered fields and leads to the new
 * job, while a spoiled field stops the submit with a toast. The failing cases start from a form
 * that would pass and break one field, so the toast can be traced to that field.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, ok } from '@/platform/test'
import create, { earliestDeadline } from './publish'

const categories = [{ id: 1, categoryName: '芯片需求', icon: '' }, { id: 2, categoryName: '方案设计', icon: '' }]

function setup() {
  const t = createPageHarness(create, { route: '/pages/payProblem/publish', below: ['/pages/my/jobs/index'] })
  // The categories come as a bare array without an errno envelope; the 77 is the id the redirect
  // must carry.
  t.backend.on('GET', 'wx/st/category/list', { status: 200, body: categories }).on('POST', 'wx/st/createscheme', ok({ id: 77 }))
  return t
}

async function filled(t: ReturnType<typeof setup>) {
  await t.load()
  t.page.choose(2)
  t.page.set('title', '电源板')
  t.page.set('content', '48V转12V')
  t.page.set('price', '3000')
  // Tomorrow is the first day the form accepts, so this sits right on the bound.
  t.page.set('deadline', earliestDeadline())
}

describe('posting a job', () => {
  it('offers the job categories and posts the job, then shows it in place of the form', async () => {
    const t = setup()
    await filled(t)
    expect(t.page.state.categories.map((c) => c.categoryName)).toEqual(['芯片需求', '方案设计'])
    // The picked name is only shown on the form; what gets posted is the URL from the upload's
    // answer.
    t.platform.files.nextPick('tmp://spec.zip', 'spec.zip')
    await t.page.attach()
    expect(t.page.state.attachmentName).toBe('spec.zip')
    await t.page.submit()
    expect(t.backend.sent('POST', 'wx/st/createscheme').map((r) => r.data)).toEqual([
      { cid: 2, title: '电源板', content: '48V转12V', price: '3000', deadline: earliestDeadline(), attachment: 'https://cdn.test/uploaded.png' },
    ])
    expect(t.nav.last()).toEqual({ kind: 'redirect', url: '/pages/payProblem/payProblem?id=77' })
  })

  // Shifting `now` back by 86,400,000 ms makes earliestDeadline return today, one day short of the
  // bound. The missing category is written into the state directly, because `choose` takes only a
  // number.
  it.each([
    ['no category', (p: any) => (p.state.cid = null), '请选择需求分类'],
    ['no title', (p: any) => p.set('title', ' '), '请输入标题'],
    ['no budget', (p: any) => p.set('price', 'abc'), '请输入预算（元）'],
    ['a deadline of today', (p: any) => p.set('deadline', earliestDeadline(new Date(Date.now() - 86_400_000))), '请选择今天之后的截止日期'],
  ])('%s: a toast, nothing sent', async (_n, spoil, message) => {
    const t = setup()
    await filled(t)
    spoil(t.page)
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe(message)
    expect(t.backend.sent('POST', 'wx/st/createscheme')).toEqual([])
  })
})
