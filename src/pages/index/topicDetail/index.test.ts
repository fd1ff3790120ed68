/*
 * Exercises the topic detail page on two levels: the state its controller reaches after loading
 * and tapping, and what the view draws from that state. Each test gets a harness from setup with
 * both backend answers in place, usually loads the page, then reads the state or what the fake
 * backend, platform and navigation recorded. Answers have to be arranged before the load, because
 * loading sends the detail and related requests together. View tests mount on the same harness
 * page, so they share its reactive state.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, drawn, fail, flush, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './index'
import View from './index.vue'

/**
 * The topic is typed unknown so that tests can pass malformed records. The default related row is
 * complete, so tests about the topic can leave it out.
 */
function setup(topic: unknown, related: unknown = [{ id: 9, picUrl: 'p', title: 't', subtitle: 's' }]) {
  const h = createPageHarness(create, { route: '/pages/index/topicDetail/index', below: ['/pages/index/index'] })
  h.backend.on('GET', 'wx/topic/detail', ok({ topic })).on('GET', 'wx/topic/related', ok({ list: related }))
  return h
}

describe('topic detail', () => {
  it('asks for the topic and its related topics by id', async () => {
    const h = setup({ content: '<p>x</p>' })
    await h.load({ id: '326' })
    expect([h.backend.sent('GET', 'wx/topic/detail')[0].data, h.backend.sent('GET', 'wx/topic/related')[0].data]).toEqual([{ id: '326' }, { id: '326' }])
    expect(h.page.state.categoryTopic).toEqual([{ id: 9, picUrl: 'p', title: 't', subtitle: 's' }])
  })

  // An attachment counts only as a non-empty string: a list fails the type check in topicDetail,
  // so enclosureUrl keeps its initial empty string. A missing content field likewise ends as an
  // empty string, not undefined.
  it.each([
    ['body and attachment', { content: '<p>正文</p>', enclosureUrl: 'https://cdn.test/a.pdf' }, '<p>正文</p>', 'https://cdn.test/a.pdf'],
    ['attachment only', { content: '', enclosureUrl: 'https://cdn.test/a.pdf' }, '', 'https://cdn.test/a.pdf'],
    ['an empty list as attachment', { content: '<p>正文</p>', enclosureUrl: [] }, '<p>正文</p>', ''],
    ['no attachment field', { content: '<p>正文</p>' }, '<p>正文</p>', ''],
    ['no content field', { enclosureUrl: '' }, '', ''],
  ])('%s', async (_, topic, content, enclosureUrl) => {
    const h = setup(topic)
    await h.load({ id: '1' })
    expect([h.page.state.content, h.page.state.enclosureUrl]).toEqual([content, enclosureUrl])
  })

  it('a failed detail request leaves the page empty, related still load', async () => {
    const h = setup({})
    h.backend.on('GET', 'wx/topic/detail', fail(500, '出错了'))
    await h.load({ id: '1' })
    // The two requests run as separate chains, so one failing cannot stop the other. detailDone is
    // set in a finally step; without that, a failed detail would hold back the related topics for
    // good.
    expect(h.page.state).toMatchObject({ content: '', enclosureUrl: '', categoryTopic: [{ id: 9 }], detailDone: true })
  })

  it('draws the related topics and the attachment under the topic only once its text is in', async () => {
    const h = setup({})
    // Holding the detail answer lets the related one arrive first, the order in which related
    // topics could appear above a missing text.
    const detail = h.backend.hold('GET', 'wx/topic/detail')
    await h.load({ id: '1' })
    const view = mount(View, { props: { page: h.page } })
    await flush()
    const under = () => ['.rich-text', '.topic-detail__attachment', '.topic-detail__related'].map((s) => view.find(s).exists())
    expect(under()).toEqual([false, false, false])
    await detail.reply(ok({ topic: { content: '<p>正文</p>', enclosureUrl: 'https://cdn.test/a.pdf' } }))
    await flush()
    // The answer is already in the state here, yet nothing is drawn; the blocks appear together
    // only after drawn().
    expect(under()).toEqual([false, false, false])
    await drawn()
    expect(under()).toEqual([true, true, true])
  })

  it('every tap downloads the attachment anew and opens that copy', async () => {
    const h = setup({ content: '', enclosureUrl: 'https://cdn.test/a.pdf' })
    await h.load({ id: '1' })
    await h.page.onDown()
    await h.page.onDown()
    const files = h.platform.files
    expect(files.downloads).toEqual([
      { url: 'https://cdn.test/a.pdf', type: 'save', method: 'GET' },
      { url: 'https://cdn.test/a.pdf', type: 'save', method: 'GET' },
    ])
    // The fake numbers its downloads, so two different paths prove the second tap did not reuse
    // the first copy.
    expect(files.opened).toEqual(['local://downloads/1', 'local://downloads/2'])
    expect(h.page.state.localPath).toBe('local://downloads/2')
  })

  it('a failed download opens nothing and shows nothing of its own', async () => {
    const h = setup({ enclosureUrl: 'https://cdn.test/a.pdf' })
    await h.load({ id: '1' })
    h.platform.files.downloadFails = true
    await h.page.onDown()
    await flush()
    // The rejected download returns before localPath is written or open is called.
    expect([h.platform.files.opened, h.page.state.localPath, h.ui.toasts]).toEqual([[], '', []])
  })

  // fetchableAddress yields no address for these, so onDown stops before any download; the empty
  // list tells a refusal from a failed transfer.
  it.each(['data:application/pdf;base64,JVBERi0=', 'http://evil.test/a.pdf', 'file:///sdcard/a.pdf', 'javascript:alert(1)'])(
    'an attachment at %s is not fetched and its card says the download failed',
    async (enclosureUrl) => {
      const h = setup({ enclosureUrl })
      await h.load({ id: '1' })
      await h.page.onDown()
      expect([h.platform.files.downloads, h.page.state.attachmentStatus]).toEqual([[], 'downloadFailed'])
    },
  )

  it.each([
    ['opened', false, '已下载并打开，可再次下载'],
    ['openFailed', true, '已下载，但无法打开此文件'],
  ])('the card tells an opened file from one that could not be opened (%s)', async (status, openFails, card) => {
    const h = setup({ enclosureUrl: '/media/a.pdf' })
    await h.load({ id: '1' })
    // Replacing open after the load works because onDown looks it up at each tap.
    h.platform.files.open = async (path) => {
      h.platform.files.opened.push(path)
      if (openFails) throw { errMsg: 'open:fail' }
    }
    await h.page.onDown()
    // A relative address is resolved against apiBase, which ends in a slash, so the leading slash
    // is not doubled.
    expect(h.platform.files.downloads[0].url).toBe(`${h.ctx.settings.apiBase}media/a.pdf`)
    expect(h.page.state.attachmentStatus).toBe(status)
    const view = mount(View, { props: { page: h.page } })
    expect(view.find('.file-plugin__state').text()).toBe(card)
  })

  it('a related topic opens its own detail', async () => {
    const h = setup({})
    h.page.goTopicDetail(9)
    expect(h.nav.last()).toEqual({ kind: 'open', url: '/pages/index/topicDetail/index?id=9' })
  })
})

describe('topic detail view', () => {
  it.each([
    ['body and attachment', { content: '<p>正文</p>', enclosureUrl: 'https://cdn.test/a.pdf' }, ['body', 'button']],
    ['attachment only', { content: '', enclosureUrl: 'https://cdn.test/a.pdf' }, ['button']],
    ['an empty list as attachment', { content: '<p>正文</p>', enclosureUrl: [] }, ['body']],
  ])('%s', async (_, topic, parts) => {
    const h = setup(topic, [])
    await h.load({ id: '1' })
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    // Matches come in document order, so the comparison also checks that the body stands above the
    // button.
    const shown = view.findAll('.rich-text, button').map((el) => (el.classes('rich-text') ? 'body' : 'button'))
    expect(shown).toEqual(parts)
    if (parts.includes('button')) expect(view.find('button').text()).toBe('该文章有附件，请点击下载')
  })
})
