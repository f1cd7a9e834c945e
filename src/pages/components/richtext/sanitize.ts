import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { settings } from '@/config/settings'

let purifier: Purifier | null = null

// Attributes that make the browser fetch something as the page renders (links are taps, not loads).
const LOADING_ATTRIBUTES = ['src', 'poster', 'background', 'xlink:href']
const LINK_TAGS = new Set(['A', 'AREA'])

// Stands for the app's own origin while resolving: a relative address loads from where the app is.
const APP_ORIGIN = 'http://app.invalid'

/**
 * A picture or media address a rich text may load: the app's own origin or the API's (the server
 * hands out its uploads there), or data made on the spot.
 */
export function isOwnResource(address: string): boolean {
  if (!address.trim()) return false
  let server: URL
  let url: URL
  try {
    server = new URL(settings.apiBaseUrl, `${APP_ORIGIN}/`)
    url = new URL(address.trim(), `${APP_ORIGIN}/`)
  } catch {
    return false
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true
  return url.origin === APP_ORIGIN || url.origin === server.origin
}

function isOwnSourceSet(srcset: string): boolean {
  const candidates = srcset.split(/,\s+/).map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
  return candidates.length > 0 && candidates.every(isOwnResource)
}

// Declarations outside these values take the element out of the text's flow and box.
const KEPT_POSITIONS = new Set(['static', 'relative'])
const MOVING_PROPERTY = /^(z-index|top|right|bottom|left|inset(-.*)?|transform|translate|-webkit-transform)$/

function keepsToItsBox(property: string, value: string): boolean {
  const plain = value
    .replace(/!\s*important\s*$/i, '')
    .trim()
    .toLowerCase()
  if (property === 'position') return KEPT_POSITIONS.has(plain)
  if (MOVING_PROPERTY.test(property)) return false
  // A negative margin (or one computed by calc() or var()) pulls the block over what lies around it.
  if (property.startsWith('margin')) return !plain.includes('-')
  if (/image-set\(|src\(|expression\(/.test(plain)) return false
  // An address left open to the end of the style still loads, so the closing bracket is optional.
  for (const match of plain.matchAll(/url\(([^)]*)\)?/g)) {
    const address = (match[1] ?? '').trim().replace(/^(['"])(.*?)\1?$/, '$2')
    if (!isOwnResource(address)) return false
  }
  return true
}

/** Splits a declaration list at the semicolons outside brackets and quotes. */
function declarations(style: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let index = 0; index < style.length; index += 1) {
    const char = style[index]
    if (quote) {
      if (char === quote) quote = ''
    } else if (char === '"' || char === "'") quote = char
    else if (char === '(') depth += 1
    else if (char === ')') depth = Math.max(0, depth - 1)
    else if (char === ';' && depth === 0) {
      parts.push(style.slice(start, index))
      start = index + 1
    }
  }
  parts.push(style.slice(start))
  return parts
}

/**
 * A style attribute without what could lay the text over the app: fixed, absolute or sticky
 * positions, stacking, offsets, negative margins, and pictures from other hosts. Comments are
 * dropped and a declaration with an escape goes whole, so what is checked is what the browser reads.
 */
export function sanitizeStyle(style: string): string {
  const unterminated = style.indexOf('/*', style.lastIndexOf('*/') + 2)
  const text = (unterminated >= 0 ? style.slice(0, unterminated) : style).replace(/\/\*[\s\S]*?\*\//g, ' ')
  const kept: string[] = []
  for (const declaration of declarations(text)) {
    const colon = declaration.indexOf(':')
    if (colon <= 0 || declaration.includes('\\')) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z-]*$/.test(property) || !value) continue
    if (keepsToItsBox(property, value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// One instance of our own, so the hooks below never leak into other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier
  const instance = DOMPurify()
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    if (name.startsWith('on')) data.keepAttr = false
    else if (name === 'style') {
      data.attrValue = sanitizeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    for (const name of LOADING_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !isOwnResource(value)) node.removeAttribute(name)
    }
    const isLink = LINK_TAGS.has(node.nodeName.toUpperCase())
    // On a link href only names a target; on any other element (SVG pictures) it loads one.
    const href = node.getAttribute('href')
    if (href !== null && !isLink && !isOwnResource(href)) node.removeAttribute('href')
    const srcset = node.getAttribute('srcset')
    if (srcset !== null && !isOwnSourceSet(srcset)) node.removeAttribute('srcset')
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
    if (isLink) {
      if (/^\s*(javascript|vbscript|data):/i.test(href ?? '')) node.removeAttribute('href')
      // Links open through the app (see RichText); never in a frame of their own.
      node.removeAttribute('target')
    }
  })
  purifier = instance
  return instance
}

/**
 * Server HTML made safe to render: no scripts, frames, forms, handlers or script links, styles that
 * stay inside the text's box, and pictures and media only from our own origins.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'frame', 'frameset', 'base', 'link', 'meta'],
    // Popovers and commanded dialogs open in the top layer, over the whole app.
    FORBID_ATTR: ['srcdoc', 'formaction', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
