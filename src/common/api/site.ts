// The site's fixed texts: help, terms, privacy and two notices, as markup.
import { http } from '../http'
import type { SiteTexts } from '../types'

/** Nothing is cached: each reader fetches the whole record when it needs it. */
export const login_msg = () => http.get<SiteTexts>('login_msg')
