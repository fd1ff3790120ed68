// Rich text written in the console, made safe before it is stored: DOMPurify over a jsdom window.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Keeps text formatting, pictures, tables and links; drops scripts, handlers, forms, frames and styles. */
export function sanitizeHtml(html: string, origin?: string): string {
  const clean = purify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?:media|uploads)\/|#)/i,
  })
  // Our own files are stored as site paths, as the app's answers make them absolute again.
  return origin ? clean.split(`="${origin}/`).join('="/') : clean
}
