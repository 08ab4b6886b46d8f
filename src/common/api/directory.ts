// The public clan directory's endpoints. Screens call these instead of `http`,
// so each reply's shape is written down once.
import { http, type Reply } from '../http'
import { asList, asRecord } from '../loose'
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

// Lists and records are coerced to their shapes here, once, so that a reply
// with a missing or malformed field cannot break a screen's rendering.
const shaped =
  <T extends ResponseEnvelope>(fix: (d: T) => Partial<T>) =>
  (reply: Reply<T>): Reply<T> => ({ data: { ...reply.data, ...fix(reply.data) } })

export const main_home = () =>
  http
    .get<MainHomeReply>('main_home')
    .then(shaped((d) => ({ top: asRecord<ClanSummary>(d.top), list: asList<ClanSummary>(d.list) })))

export const main_top = () =>
  http
    .get<MainTopReply>('main_top')
    .then(shaped((d) => ({ list: asList<ClanSummary>(d.list), listb: asList<ClanSummary>(d.listb) })))

/** `p` counts from 1. */
export const main_list = (p: number) =>
  http.get<MainListReply>('main_list', { p }).then(shaped((d) => ({ list: asList<ClanSummary>(d.list) })))

/** Code 2: the clan can't be shown. */
export const detail = (id: string) =>
  http.get<DetailReply>('detail', { id }).then(shaped((d) => ({ list: asRecord<ClanDetail>(d.list) })))

/** A report about clan `zid`; 0 for a general report. */
export const jubao = (msg: string, zid: Figure) => http.post('jubao', { msg, zid })
