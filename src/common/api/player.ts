// The logged-in player's summary, which many screens and the quick-entry bar read.
import { http } from '../http'
import { asRecord } from '../loose'
import type { PlayerSummary } from '../types'

const NESTED = ['header_user_info', 'all_info', 'head_info', 'jiehun_info', 'jz'] as const

/** Each reader fetches its own copy when it is shown. Nested records always arrive as objects. */
export const header_user_info = () =>
  http.get<PlayerSummary>('header_user_info').then(({ data }) => {
    const shaped: PlayerSummary = { ...data }
    for (const key of NESTED) (shaped as Record<string, unknown>)[key] = asRecord(data[key])
    return { data: shaped }
  })
