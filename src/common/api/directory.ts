// The public clan directory's endpoints. Screens call these instead of `http`,
// so each reply's shape is written down once.
import { http } from '../http'
import type { ClanSummary, Figure, ResponseEnvelope } from '../types'

export interface MainHomeReply extends ResponseEnvelope {
  /** The recommended clan. */
  top: ClanSummary
  /** The newest clans. */
  list: ClanSummary[]
}

export interface MainTopReply extends ResponseEnvelope {
  /** Overall ranking, first = top. */
  list: ClanSummary[]
  /** Popularity ranking. */
  listb: ClanSummary[]
}

export interface MainListReply extends ResponseEnvelope {
  list: ClanSummary[]
  /** Number of pages. */
  total: Figure
}

/** A clan as its detail page shows it. */
export interface ClanDetail {
  name: string
  dengji: Figure
  gonggao: string
  [field: string]: unknown
}

export interface DetailReply extends ResponseEnvelope {
  list: ClanDetail
  zuzhang_name: string
}

export const main_home = () => http.get<MainHomeReply>('main_home')

export const main_top = () => http.get<MainTopReply>('main_top')

/** `p` counts from 1. */
export const main_list = (p: number) => http.get<MainListReply>('main_list', { p })

/** Code 2: the clan can't be shown. */
export const detail = (id: string) => http.get<DetailReply>('detail', { id })

/** A report about clan `zid`; 0 for a general report. */
export const jubao = (msg: string, zid: Figure) => http.post('jubao', { msg, zid })
