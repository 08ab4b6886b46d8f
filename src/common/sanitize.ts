// The one place where server markup (site texts, clan notices, chat) is cleaned.
// What survives is formatting only: nothing in it runs, submits, loads a frame
// or covers the screen. Output goes to innerHTML, never to the template
// compiler, so "{{ … }}" in a text stays plain text.
//
// The markup is parsed into an inert document apart from the page's, which runs no
// script and loads no picture, and walked against an allow-list: an element outside it gives way to
// its content, except those below, whose content is never text to keep. Only
// plain HTML elements survive, so the text that comes out is read back by the
// page's parser as the same elements (what mutation XSS feeds on, foreign content
// and raw-text elements, is gone). A general-purpose sanitiser did the same in
// about ten times the time on the first screen, most of it its own start-up.
import { hasControl, isLinkUrl, isPictureUrl } from './urls'

const TAGS = new Set([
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
])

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

// Dropped with everything inside them: scripts and styles, raw text whose reading
// depends on the parser's state (noscript with scripting off or on), frames,
// media, and SVG or MathML (foreign content is where the parsers disagree most).
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'plaintext',
  'xmp',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'title',
  'head',
  'audio',
  'video',
  'svg',
  'math',
])

const XHTML = 'http://www.w3.org/1999/xhtml'
const ELEMENT = 1
const TEXT = 3
// Deeper elements give way to their content: Chromium's parser stops nesting at
// 512 and hangs the rest on the deepest parent, a tree its own serialisation does
// not parse back to.
const DEPTH = 100

function urlAllowed(tag: string, attr: string, value: string): boolean {
  if (hasControl(value)) return false
  if (tag === 'a' && attr === 'href') return isLinkUrl(value)
  if (tag === 'img' && attr === 'src') return isPictureUrl(value)
  return true
}

// The walk reads the tree through the DOM's own accessors, never through the
// nodes' properties: markup can shadow those (a form's controls named
// "firstChild" or "attributes", a picture named like a document property).
type Getter<T> = (this: unknown) => T
function getter<T>(proto: object, name: string): (node: unknown) => T {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get as Getter<T> | undefined
  return get ? (node) => get.call(node) : (node) => (node as Record<string, T>)[name]
}

interface Dom {
  firstChild: (n: Node) => Node | null
  nextSibling: (n: Node) => Node | null
  nodeType: (n: Node) => number
  localName: (e: Element) => string
  namespace: (e: Element) => string | null
  body: (d: Document) => HTMLElement | null
  html: (e: Element) => string
  setHtml: (e: Element, markup: string) => void
  text: (n: Node) => string | null
  setText: (n: Node, value: string) => void
  remove: (parent: Node, child: Node) => void
  insertBefore: (parent: Node, child: Node, before: Node) => void
  names: (e: Element) => string[]
  get: (e: Element, name: string) => string | null
  set: (e: Element, name: string, value: string) => void
  unset: (e: Element, name: string) => void
}

let dom: Dom | null = null
function theDom(): Dom {
  if (dom) return dom
  const node = Node.prototype
  const element = Element.prototype
  const { removeChild, insertBefore } = node
  const { getAttributeNames, getAttribute, setAttribute, removeAttribute } = element
  dom = {
    firstChild: getter(node, 'firstChild'),
    nextSibling: getter(node, 'nextSibling'),
    nodeType: getter(node, 'nodeType'),
    localName: getter(element, 'localName'),
    namespace: getter(element, 'namespaceURI'),
    body: getter(Document.prototype, 'body'),
    html: getter(element, 'innerHTML'),
    setHtml: (e, markup) => {
      const set = Object.getOwnPropertyDescriptor(element, 'innerHTML')?.set
      if (set) set.call(e, markup)
      else e.innerHTML = markup
    },
    text: getter(node, 'nodeValue'),
    setText: (n, value) => Object.getOwnPropertyDescriptor(node, 'nodeValue')?.set?.call(n, value),
    remove: (parent, child) => void removeChild.call(parent, child),
    insertBefore: (parent, child, before) => void insertBefore.call(parent, child, before),
    names: (e) => getAttributeNames.call(e),
    get: (e, name) => getAttribute.call(e, name),
    set: (e, name, value) => setAttribute.call(e, name, value),
    unset: (e, name) => removeAttribute.call(e, name),
  }
  return dom
}

/** Keeps an element's allowed attributes; false when the element itself must go. */
function cleanAttributes(d: Dom, el: Element, tag: string): boolean {
  const allowed = ATTRS[tag]
  for (const name of d.names(el)) {
    const value = d.get(el, name) ?? ''
    if (!allowed?.includes(name) || !urlAllowed(tag, name, value)) d.unset(el, name)
  }
  if (tag !== 'img') return true
  // An image whose address was refused would only show a broken picture.
  if (d.get(el, 'src') === null) return false
  // Set before the markup is inserted: an image starts loading as soon as
  // innerHTML parses it, so adding this afterwards would be too late.
  d.set(el, 'loading', 'lazy')
  return true
}

/**
 * Cleans the children of `root` in place, depth first, without recursion; true
 * when it removed or unwrapped anything.
 */
function cleanTree(d: Dom, root: Node): boolean {
  let changed = false
  const parents: Node[] = [root]
  const resume: (Node | null)[] = [d.firstChild(root)]
  while (parents.length > 0) {
    const parent = parents[parents.length - 1]
    const node = resume[resume.length - 1]
    if (!node) {
      parents.pop()
      resume.pop()
      continue
    }
    const next = d.nextSibling(node)
    const type = d.nodeType(node)
    if (type === TEXT) {
      resume[resume.length - 1] = next
      continue
    }
    if (type !== ELEMENT) {
      // Comments and the like carry nothing to show.
      d.remove(parent, node)
      changed = true
      resume[resume.length - 1] = next
      continue
    }
    const el = node as Element
    const tag = d.localName(el)
    if (d.namespace(el) !== XHTML || DROPPED.has(tag)) {
      d.remove(parent, el)
      changed = true
      resume[resume.length - 1] = next
      continue
    }
    if (!TAGS.has(tag) || parents.length > DEPTH) {
      // Gives way to its content, which is walked in its place.
      const first = d.firstChild(el)
      for (let child = first; child; child = d.firstChild(el)) d.insertBefore(parent, child, el)
      d.remove(parent, el)
      changed = true
      resume[resume.length - 1] = first ?? next
      continue
    }
    resume[resume.length - 1] = next
    if (!cleanAttributes(d, el, tag)) {
      d.remove(parent, el)
      changed = true
      continue
    }
    const first = d.firstChild(el)
    // The parser eats a newline right after <pre>, and Chromium's serialiser
    // does not write one back: a text that starts with one would lose it on
    // every reading.
    if (tag === 'pre' && first && d.nodeType(first) === TEXT && d.text(first)?.startsWith('\n'))
      d.setText(first, `\n${d.text(first)}`)
    parents.push(el)
    resume.push(first)
  }
  return changed
}

// One inert document for every cleaning: a document of its own costs more to make than
// most notices cost to clean. It has no window, so nothing parsed into it runs or loads,
// and its doctype gives it the page's standards mode, so tables and paragraphs nest as the
// page nests them. Markup goes into its body as the page's own `innerHTML` reads it.
let inert: Document | null = null
function inertBody(d: Dom): HTMLElement | null {
  inert ??= document.implementation.createHTMLDocument('')
  return d.body(inert)
}

function clean(markup: string): string {
  if (typeof document === 'undefined') return ''
  const d = theDom()
  const body = inertBody(d)
  if (!body) return ''
  let html = markup
  // A tree the walk removed or unwrapped something from may be one the parser
  // never builds (a link left inside a link, a caption's text left in a table):
  // the page would read its markup as another tree. So that markup is parsed and
  // cleaned again, and what comes out is what the page reads. The second walk
  // meets allowed elements only and changes nothing; the bound is a guard.
  for (let pass = 0; pass < 3; pass++) {
    d.setHtml(body, html)
    const changed = cleanTree(d, body)
    html = d.html(body)
    if (!changed) break
  }
  // Nothing of a notice stays behind in the shared document.
  d.setHtml(body, '')
  return html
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
  const safe = clean(text)
  if (cleaned.size >= KEPT) cleaned.clear()
  cleaned.set(text, safe)
  return safe
}
