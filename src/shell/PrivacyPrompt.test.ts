/*
 * Drives the two-step privacy prompt through its buttons and links and checks the exact wording
 * and the emitted events. Declining the first dialog does not quit; it leads to a second one,
 * where the choice emits either `accept` or `quit`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PrivacyPrompt from './PrivacyPrompt.vue'

function setup() {
  const opened: string[] = []
  const wrapper = mount(PrivacyPrompt, { props: { openLink: (link: string) => opened.push(link) } })
  // Reads `textContent` because `text()` trims, which would drop the ideographic spaces that
  // indent the paragraphs.
  const paragraphs = () => wrapper.findAll('.privacy__paragraph').map((p) => p.element.textContent)
  // The lookup needs the exact label; a label not shown makes the following `trigger` throw and
  // the test fail.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const tapLinks = async () => {
    for (const a of wrapper.findAll('.privacy__link')) await a.trigger('click')
  }
  return { wrapper, opened, paragraphs, button, tapLinks }
}

describe('privacy prompt', () => {
  it('shows the first dialog as written, its links opening the agreement and the policy', async () => {
    const t = setup()
    expect(t.wrapper.find('.privacy__title').text()).toBe('服务协议和隐私政策')
    expect(t.paragraphs()).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    expect(t.wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
    await t.tapLinks()
    expect(t.opened).toEqual(['serviceAgreement', 'privacyPolicy'])
    await t.button('同意并接受').trigger('click')
    expect(t.wrapper.emitted()).toHaveProperty('accept')
  })

  it.each([
    ['同意并继续', 'accept'],
    ['退出应用', 'quit'],
  ])('after "暂不同意" asks again; "%s" %s', async (choice, event) => {
    const t = setup()
    await t.button('暂不同意').trigger('click')
    expect(t.wrapper.find('.privacy__title').text()).toBe('确认提示')
    expect(t.paragraphs()).toEqual(['进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'])
    await t.tapLinks()
    expect(t.opened).toEqual(['serviceAgreement', 'privacyPolicy'])
    await t.button(choice).trigger('click')
    // `emitted()` can also hold native events such as click, so only these two names are compared;
    // this also proves that the other one was not emitted.
    expect(Object.keys(t.wrapper.emitted()).filter((e) => e === 'accept' || e === 'quit')).toEqual([event])
  })
})
