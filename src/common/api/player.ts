// The logged-in player's summary, which many screens and the quick-entry bar read.
import { PlayerSummaryShape } from '../types'
import { get } from './endpoint'

/** Each reader fetches its own copy when it is shown. */
export const header_user_info = get('header_user_info', PlayerSummaryShape)
