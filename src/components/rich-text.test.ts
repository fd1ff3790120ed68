// @vitest-environment jsdom
// DOMPurify needs a real DOM to be trusted: jsdom here, and the sanitised output is then run in
// Chromium to show that nothing in it executes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { mount } from '@vue/test-utils'
import { drawn } from '@/platform/test'
import RichText from './RichText.vue'
import { cleanStyle, linkTarget, sanitizeRichText } from './rich-text'
import { XSS_VECTORS } from './rich-text.xss-corpus'

/**
 * One selector list, so a single querySelectorAll finds a match at any depth. It is wider than
 * FORBID_TAGS in rich-text.ts: script, svg and math are not named there and fall away through the
 * sanitiser's HTML-only allow-list, so these entries check that setting too.
 */
const DANGEROUS_TAGS = 'script,style,iframe,frame,frameset,object,embed,form,input,button,textarea,select,link,meta,base,template,svg,math,noscript,portal,dialog'

/**
 * Turns the sanitised text back into elements, so assertions look at what an HTML parser makes of
 * it and not at its spelling. The box stays detached from the document, and script elements set
 * through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeRichText on the XSS corpus', () => {
  // Each vector is wrapped in an array of its own, which makes it one argument and also the test's
  // title.
  it.each(XSS_VECTORS.map((v) => [v]))('%s', (vector) => {
    const box = parse(sanitizeRichText(vector))
    expect(box.querySelectorAll(DANGEROUS_TAGS)).toHaveLength(0)
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on/i)
        expect(['class', 'id', 'name', 'background', 'formaction', 'action']).not.toContain(attr.name)
        if (['href', 'src', 'xlink:href', 'data', 'dynsrc', 'lowsrc'].includes(attr.name)) {
          // Browsers skip tabs and line breaks inside a URL's scheme, so they are removed before
          // matching: "java", a newline and "script:" would otherwise slip past the pattern. Only
          // data:text is refused here; a data: picture passes.
          expect(attr.value.replace(/[\s\u0000-\u001f]/g, '')).not.toMatch(/^(javascript|vbscript|data:text)/i)
        }
        // Searches the whole value without anchors, so it is stricter than cleanStyle:
        // background-position would be kept there yet fail here.
        if (attr.name === 'style') expect(attr.value).not.toMatch(/url\(|expression|position|z-index|\\/i)
      }
    }
  })
})

describe('sanitizeRichText keeps ordinary formatting', () => {
  const body = [
    '<h1>标题</h1><h3>小节</h3><p style="text-align: center; color: #c00">居中<strong>加粗</strong><em>斜体</em></p>',
    '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>',
    '<table><thead><tr><th>型号</th></tr></thead><tbody><tr><td>STM32</td></tr></tbody></table>',
    '<img src="https://cdn.example.com/a.png" width="800" alt="图"><a href="https://example.com/x">链接</a><br><blockquote>引</blockquote>',
  ].join('')
  // Parsed once while the tests are collected and shared by the cases below, which must therefore
  // only read it.
  const box = parse(sanitizeRichText(body))

  it.each([
    ['h1', '标题'], ['h3', '小节'], ['strong', '加粗'], ['em', '斜体'], ['ul > li:nth-child(2)', '二'],
    ['ol > li', '甲'], ['table th', '型号'], ['table td', 'STM32'], ['blockquote', '引'], ['a', '链接'],
  ])('%s survives', (selector, text) => {
    expect(box.querySelector(selector)?.textContent).toBe(text)
  })

  it('keeps pictures, harmless styles, and sends links out of the app', () => {
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    // An exact match works because the input already has the form cleanStyle writes: "property:
    // value" joined by "; ".
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #c00')
    const a = box.querySelector('a')!
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://example.com/x', '_blank', 'noopener noreferrer'])
    // The first hook drops the author's target on any element; the second adds _blank only to
    // addresses that leave the app, so a fragment link ends with no target at all.
    const inPage = parse(sanitizeRichText('<a href="#part2" target="_top">下文</a>')).querySelector('a')!
    expect([inPage.getAttribute('href'), inPage.getAttribute('target')]).toEqual(['#part2', null])
  })

  // The fourth row hands over an array holding markup. It would read as HTML once turned into a
  // string, yet the type check comes first and gives "".
  it.each([[undefined], [null], [42], [['<p>x</p>']], ['']])('gives "" for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('cleanStyle', () => {
  // The less obvious rows: "r\65 d" is a CSS escape spelling "red", refused for its backslash; a
  // margin is dropped as soon as its value holds a minus; the last row has a piece with no colon,
  // one with no property and one with no value.
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['position: fixed; top: 0; color: blue', 'color: blue'],
    ['z-index: 99999; background: #fff', 'background: #fff'],
    ['background: url(https://t.invalid/p.png)', ''],
    ['width: expression(alert(1))', ''],
    ['color: r\\65 d', ''],
    ['margin: -500px 0 0; padding: 4px', 'padding: 4px'],
    ['margin: 10px auto', 'margin: 10px auto'],
    ['transform: translateY(-100vh)', ''],
    ['broken; : ; color:', ''],
  ])('%s → %s', (input, expected) => {
    expect(cleanStyle(input)).toBe(expected)
  })
})

describe('linkTarget', () => {
  // The span has no href, so its answer comes from climbing to the enclosing link. The "#top" link
  // is found as well, but its address does not leave the app, hence undefined.
  const box = parse('<a href="https://e.com/a"><span>in</span></a><a href="#top">hash</a><a href="tel:400">tel</a><p>text</p>')
  it.each([
    ['span', 'https://e.com/a'], ['a[href="#top"]', undefined], ['a[href^="tel"]', 'tel:400'], ['p', undefined],
  ])('a tap on %s follows %s', (selector, expected) => {
    expect(linkTarget(box.querySelector(selector))).toBe(expected)
  })
})

describe('RichText taps on links', () => {
  const html = '<p><a href="https://e.com/a"><b>out</b></a><a href="#part2">frag</a><a href="/pages/x">rel</a><span>text</span></p>' +
    '<img src="m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://e.com/map"></map>'
  // Fragment and relative links are swallowed: the default is prevented and nothing is reported.
  // Plain text must keep its default action.
  it.each([
    ['b', true, ['https://e.com/a']],
    ['area', true, ['https://e.com/map']],
    ['a[href="#part2"]', true, []],
    ['a[href="/pages/x"]', true, []],
    ['span', false, []],
  ])('a tap on %s: default prevented %s, opened %j', async (selector, prevented, opened) => {
    const seen: string[] = []
    const wrapper = mount(RichText, { props: { html, onOpenLink: (url: string) => seen.push(url) }, attachTo: document.body })
    await drawn()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every row; bubbles lets a listener on an ancestor hear the tap.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(event)
    expect([event.defaultPrevented, seen]).toEqual([prevented, opened])
    wrapper.unmount()
  })
})

describe('RichText drawing', () => {
  it('draws its text after the page, says so, and keeps the old text until a new one is ready', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>one</p><script>x()</script>' } })
    expect([wrapper.find('.rich-text').exists(), wrapper.text()]).toEqual([false, ''])
    await drawn()
    // [[]] stands for one event without arguments. The emitted list grows over the wrapper's life,
    // so the second drawing below brings its length to 2.
    expect([wrapper.find('.rich-text').element.innerHTML, wrapper.emitted('drawn')]).toEqual(['<p>one</p>', [[]]])
    await wrapper.setProps({ html: '<p>two</p>' })
    expect(wrapper.text()).toBe('one')
    await drawn()
    expect([wrapper.text(), wrapper.emitted('drawn')?.length]).toEqual(['two', 2])
    wrapper.unmount()
  })
})

describe('in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    page = await browser.newPage()
    // Every network request fails at once, so the outcome does not depend on remote hosts, and a
    // picture with a remote address ends in its error handler, a common place for a payload.
    await page.route('**/*', (route) => route.abort())
    await page.setContent('<div id="root"></div>')
    await page.evaluate(() => {
      const w = window as any
      w.__fired = 0
      // The replacements count calls and open no dialog that would block the page. A vector is
      // noticed only when it calls one of these three.
      w.alert = w.confirm = w.prompt = () => { w.__fired++ }
    })
  }, 30000)

  afterAll(async () => {
    // The browser is still undefined when the launch failed; the optional call keeps this step
    // from adding a second error.
    await browser?.close()
  })

  // Inserts the markup, waits until every picture has loaded or failed (the page's own handlers
  // run before ours), then hovers, focuses and taps every element; links leaving the page are kept.
  async function fired(html: string): Promise<number> {
    // The callback runs inside the browser page and cannot see this file's variables, so the
    // markup travels as an argument.
    return page.evaluate(async (markup) => {
      const w = window as any
      w.__fired = 0
      const root = document.getElementById('root')!
      root.innerHTML = markup
      // A picture that is already complete sends no further event, and waiting for it would hang.
      const pictures = [...root.querySelectorAll('img')].filter((img) => !img.complete)
      await Promise.all(pictures.map((img) => new Promise((done) => {
        img.addEventListener('load', done)
        img.addEventListener('error', done)
      })))
      const stopLeaving = (e: Event) => {
        const a = (e.target as Element).closest?.('a')
        if (a && /^(https?:|mailto:|tel:|#)/i.test(a.getAttribute('href') ?? '')) e.preventDefault()
      }
      // Listening in the capture phase gets in before handlers on the element, even ones that stop
      // propagation. Only the navigation is cancelled: inline click handlers still run, and
      // javascript: links are let through so that they can be counted.
      document.addEventListener('click', stopLeaving, true)
      for (const el of root.querySelectorAll('*')) {
        for (const type of ['mouseover', 'focus', 'toggle', 'load', 'error']) el.dispatchEvent(new Event(type))
        ;(el as HTMLElement).click?.()
      }
      document.removeEventListener('click', stopLeaving, true)
      // Following a javascript: link is not finished when click() returns; one frame gives such
      // late work a chance to raise the count.
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const count = w.__fired
      root.innerHTML = ''
      return count
    }, html)
  }

  // Proves that the harness can detect anything at all; if it were broken, the next test would
  // pass emptily. The handler may run for the real failure and again for the dispatched error
  // event, so no exact count is expected.
  it('the trap catches an unsanitised vector', async () => {
    expect(await fired('<img src="x" onerror="alert(1)">')).toBeGreaterThan(0)
  })

  it('no sanitised vector executes', async () => {
    // Offenders are collected, not asserted one by one, so a failure lists all of them.
    const executed: string[] = []
    for (const vector of XSS_VECTORS) {
      if ((await fired(sanitizeRichText(vector))) > 0) executed.push(vector)
    }
    expect(executed).toEqual([])
  })
})
