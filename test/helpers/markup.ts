// What sanitised markup may hold, as the tests see it: written out apart from the
// sanitiser's own lists, so that a slip there shows here. Pure DOM code, shared by
// the jsdom test and the Chromium one.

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
const ATTRS = new Set([
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'loading',
  'colspan',
  'rowspan',
  'align',
  'start',
  'color',
])
const LINK = /^(?:https?:|mailto:|tel:|\/(?![/\\]))[^\u0000-\u001F]*$/i // eslint-disable-line no-control-regex
const IMAGE = /^(?:https?:|\/(?![/\\]))[^\u0000-\u001F]*$/i // eslint-disable-line no-control-regex

/** Everything in sanitised output that lies outside the formatting allow-list, as this DOM's parser reads it. */
export function leftovers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html')
  const out: string[] = []
  const walker = doc.createTreeWalker(doc.body, 0x80 /* comments */)
  if (walker.nextNode()) out.push('a comment')
  for (const el of doc.body.querySelectorAll('*')) {
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !TAGS.has(el.localName)) out.push(`<${el.localName}>`)
    for (const { name, value } of el.attributes) {
      if (!ATTRS.has(name)) out.push(`${name} on <${el.localName}>`)
      if (name === 'href' && !LINK.test(value)) out.push(`href=${value}`)
      if (name === 'src' && !IMAGE.test(value)) out.push(`src=${value}`)
    }
  }
  return out
}
