// The one place where server markup (site texts, clan notices, chat) is cleaned.
// What survives is formatting only: nothing in it runs, submits, loads a frame
// or covers the screen. Output goes to innerHTML, never to the template
// compiler, so "{{ … }}" in a text stays plain text.
import { hasControl, isLinkUrl, isPictureUrl } from './urls'
import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'

const TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'font',
  'sub',
  'sup',
  'small',
]

// Attributes per element. Deliberately absent: style and class (either can
// turn a text into a page-covering overlay, class through the app's own CSS),
// id and name (DOM clobbering), target (links are handled by the component),
// every on* handler.
const ATTRS: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height', 'loading'],
  font: ['color'],
  td: ['colspan', 'rowspan', 'align'],
  th: ['colspan', 'rowspan', 'align'],
  ol: ['start'],
  p: ['align'],
  div: ['align'],
}
const ALL_ATTRS = [...new Set(Object.values(ATTRS).flat())]

function urlAllowed(tag: string, attr: string, value: string): boolean {
  if (hasControl(value)) return false
  if (tag === 'a' && attr === 'href') return isLinkUrl(value)
  if (tag === 'img' && attr === 'src') return isPictureUrl(value)
  return true
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  const allowed = ATTRS[tag]?.includes(data.attrName) ?? false
  if (!allowed || !urlAllowed(tag, data.attrName, data.attrValue)) data.keepAttr = false
}

function finishElement(node: Element): void {
  if (node.nodeName !== 'IMG') return
  // An image whose address was refused would only show a broken picture.
  if (!node.hasAttribute('src')) node.remove()
  // Set before the markup is inserted: an image starts loading as soon as
  // innerHTML parses it, so adding this afterwards would be too late.
  else node.setAttribute('loading', 'lazy')
}

let purifier: Purifier | null = null

// A private instance: hooks on DOMPurify are global to an instance, so ours
// are registered exactly once and nobody else's leak in.
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.setConfig({
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ALL_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
  p.addHook('uponSanitizeAttribute', checkAttribute)
  p.addHook('afterSanitizeAttributes', finishElement)
  purifier = p
  return p
}

// Screens fetch again on every show and the chat after every post, mostly the same
// notices and messages: each distinct markup is cleaned once. The output depends on
// the markup alone (the configuration never changes), so a kept result stays right.
const cleaned = new Map<string, string>()
const KEPT = 500

/** Cleans server markup for display; the result is safe for innerHTML. */
export function sanitizeHtml(markup: string): string {
  if (!markup) return ''
  const text = String(markup)
  // Without a "<" the parser makes text nodes only (an entity is text too): nothing
  // to clean. Most chat messages are such, and a channel holds a thousand of them.
  if (!text.includes('<')) return text
  const kept = cleaned.get(text)
  if (kept !== undefined) return kept
  const p = instance()
  // DOMPurify hands its input back untouched where it cannot work: fail closed.
  if (!p.isSupported) return ''
  const safe = p.sanitize(text)
  if (cleaned.size >= KEPT) cleaned.clear()
  cleaned.set(text, safe)
  return safe
}
