// The public clan directory's endpoints.
import { ClanSummaryShape } from '../types'
import { get, post } from './endpoint'
import { figure, list, record, reply, text, type Infer } from './shape'
import type { Figure } from '../types'

/** The recommended clan and the newest clans. */
export const MainHomeReply = reply({ top: ClanSummaryShape, list: list(ClanSummaryShape) })
export const main_home = get('main_home', MainHomeReply)

/** `list` the overall ranking, first = top; `listb` the popularity ranking. */
export const MainTopReply = reply({ list: list(ClanSummaryShape), listb: list(ClanSummaryShape) })
export const main_top = get('main_top', MainTopReply)

/** One page of clans; `total` is the number of pages. */
export const MainListReply = reply({ list: list(ClanSummaryShape), total: figure })
/** `p` counts from 1. */
export const main_list = get('main_list', MainListReply, (p: number) => ({ p }))

/** A clan as its detail page shows it. */
export const ClanDetailShape = record({ name: text, dengji: figure, gonggao: text })
export type ClanDetail = Infer<typeof ClanDetailShape>
export const DetailReply = reply({ list: ClanDetailShape, zuzhang_name: text })
/** Code 2: the clan can't be shown. */
export const detail = get('detail', DetailReply, (id: string) => ({ id }))

/** A report about clan `zid`; 0 for a general report. */
export const jubao = post('jubao', reply({}), (msg: string, zid: Figure) => ({ msg, zid }))
