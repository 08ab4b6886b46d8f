// The logged-in player's summary, which many screens and the quick-entry bar read.
import { http } from '../http'
import type { PlayerSummary } from '../types'

/** Each reader fetches its own copy when it is shown. */
export const header_user_info = () => http.get<PlayerSummary>('header_user_info')
