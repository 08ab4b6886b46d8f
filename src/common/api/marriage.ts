// Marriage: the proposals, the spouse's figures, and the four answers a player gives.
import type { Figure } from '../types'
import { get, post } from './endpoint'
import { figure, list, record, reply, text, type Infer } from './shape'

/** One proposal: `qname` proposed to `dname`. */
export const ProposalRowShape = record({ id: figure, qname: text, dname: text })
export type ProposalRow = Infer<typeof ProposalRowShape>

/** The proposals in the server's order, and the spouse's clan and combat power. */
export const MarriageInfoShape = reply({
  qiuhunlist: list(ProposalRowShape),
  jiehun_jiazuname: text,
  jiehun_zdl: figure,
})
export type MarriageInfo = Infer<typeof MarriageInfoShape>

export const jiehun = get('jiehun', MarriageInfoShape)

/** The nickname goes as typed; whether it names anyone is the server's call. */
export const qiuhun = post('qiuhun', reply({}), (name: string) => ({ name }))

/** Accepts proposal `id`. */
export const qiuhun_zt = get('qiuhun_zt', reply({}), (id: Figure | undefined) => ({ id }))

/** Refuses proposal `id`. */
export const qiuhun_jj = get('qiuhun_jj', reply({}), (id: Figure | undefined) => ({ id }))

export const lihun = get('lihun', reply({}))
