import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

let purifier: Purifier | null = null

// One instance of our own, so the hooks below never leak into other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier
  const instance = DOMPurify()
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName.toLowerCase().startsWith('on')) data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (/^\s*(javascript|vbscript|data):/i.test(href)) node.removeAttribute('href')
      // Links open through the app (see RichText); never in a frame of their own.
      node.removeAttribute('target')
    }
  })
  purifier = instance
  return instance
}

/** Server HTML made safe to render: no scripts, frames, forms, handlers or script links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'frame', 'frameset', 'base', 'link', 'meta'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
