// Backend HTML (topic bodies, goods descriptions) is only ever rendered after passing through
// here. DOMPurify does the tag/attribute/URI work; on top of it we drop everything that would
// let the content act outside its own box: forms, frames, <style>, app class names, and style
// declarations that position, layer or load things.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'title', 'form', 'input', 'button', 'textarea', 'select', 'option',
  'optgroup', 'fieldset', 'label', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'dialog',
  'template', 'noscript', 'portal', 'slot',
]
const FORBID_ATTR = ['class', 'id', 'name', 'form', 'formaction', 'action', 'srcset', 'ping', 'background']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: true,
}

// Properties that take an element out of the flow, over other parts of the page, or change
// how the page reacts to taps.
const BLOCKED_PROPERTIES = /^(position|z-index|inset|top|right|bottom|left|transform|translate|scale|rotate|pointer-events|behavior|-moz-binding|content|cursor|clip-path|mask|filter|will-change|contain|isolation|mix-blend-mode|zoom|animation.*|transition.*)$/
// Values that load something or hide what a declaration really says.
const BLOCKED_VALUES = /url\s*\(|image-set|expression|javascript:|vbscript:|@import|\\|\/\*|<|>|attr\s*\(|var\s*\(|env\s*\(/i

/** Keeps the harmless declarations of an inline style (colours, fonts, spacing, alignment, sizes). */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z-]*$/.test(property) || !value) continue
    if (BLOCKED_PROPERTIES.test(property) || BLOCKED_VALUES.test(value)) continue
    if (/^(margin|margin-top|margin-left|margin-right|margin-bottom)$/.test(property) && /-/.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const LEAVES_APP = /^(https?:|mailto:|tel:)/i
/** What a tap can follow: links, and the areas of a picture map. */
export const LINK = 'a[href], area[href]'

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
    if (data.attrName === 'target') data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer')
      if (LEAVES_APP.test(node.getAttribute('href') ?? '')) node.setAttribute('target', '_blank')
    }
  })
  purifier = p
  return p
}

/** The backend's HTML made safe to place inside a page. Non-text input gives "". */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

/** The address a tap on the rich text follows, when it landed on a link that leaves the app. */
export function linkTarget(target: EventTarget | null): string | undefined {
  const el = target as Element | null
  const anchor = el && typeof el.closest === 'function' ? el.closest(LINK) : null
  const href = anchor?.getAttribute('href') ?? ''
  return LEAVES_APP.test(href) ? href : undefined
}
