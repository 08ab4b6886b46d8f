// Which addresses from the server may become a link or a picture. Rich text and
// the pictures of replies share these rules; kept apart from the sanitiser so
// that the API layer does not pull it into the first screen.

// In-app paths start with one "/"; "//host" and "/\host" would leave the origin.
const LINK_URL = /^(?:https?:|mailto:|tel:|\/(?![/\\]))/i
const PICTURE_URL = /^(?:https?:|\/(?![/\\]))/i
// URL parsers drop tabs and newlines inside a URL ("jav&#x09;ascript:"): a
// value holding any control character is refused rather than normalised.
const CONTROL = /[\u0000-\u001F\u007F]/ // eslint-disable-line no-control-regex

/** A value holding a control character: refused wherever an address could hide in it. */
export function hasControl(value: string): boolean {
  return CONTROL.test(value)
}

/** An `href` that may stay: http(s), mailto, tel or an in-app path. */
export function isLinkUrl(value: string): boolean {
  return !CONTROL.test(value) && LINK_URL.test(value)
}

/** An `src` that may stay: http(s) or a path of the picture host. */
export function isPictureUrl(value: string): boolean {
  return !CONTROL.test(value) && PICTURE_URL.test(value)
}
