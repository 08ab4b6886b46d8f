// The site's fixed texts: help, terms, privacy and two notices, as markup.
import { SiteTextsShape } from '../types'
import { get } from './endpoint'

/** Nothing is cached: each reader fetches the whole record when it needs it. */
export const login_msg = get('login_msg', SiteTextsShape)
