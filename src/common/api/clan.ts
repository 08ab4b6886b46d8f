// The player's own clan: the hub and its tasks, the members, the join
// applications, battle, the guardian and the introduction. Every call names the
// player by the `userid` header alone; the server knows the clan from it.
import { ClanFiguresShape, type Figure } from '../types'
import { get, post } from './endpoint'
import { figure, list, picture, record, reply, text, type Infer } from './shape'

/** An action's reply: its message is all the screen shows. */
const Done = reply({})
const byId = (id: Figure | undefined) => ({ id })

/** The hub's clan lines; the clan's own figures come with the player summary. */
export const ClanHubInfoShape = reply({ zuzhang_name: text, zu_count: figure, jiazuzdl: figure, sqcount: figure })
export type ClanHubInfo = Infer<typeof ClanHubInfoShape>
export const jiazu = get('jiazu', ClanHubInfoShape)

/** One name both founds and joins: the server decides which. Sent exactly as typed. */
export const cjjiazu = post('cjjiazu', Done, (name: string) => ({ name }))
/** Upgrade paid from the clan's funds. */
export const shengji = get('shengji', Done)
/** Upgrade paid with the player's gold. */
export const jbshengji = get('jbshengji', Done)
/** Gold for combat power. */
export const duihuan = get('duihuan', Done)
export const qiandao = post('qiandao', Done)
/** The four hall tasks, hall 1 to 4. */
export const rwa = post('rwa', Done)
export const rwb = post('rwb', Done)
export const rwc = post('rwc', Done)
export const rwd = post('rwd', Done)

export const MemberRowShape = record({ id: figure, name: text, zdl_num: figure, gongxian: figure, jrdate: text })
export type MemberRow = Infer<typeof MemberRowShape>
export const chengyuan = get('chengyuan', reply({ userlist: list(MemberRowShape) }))

/**
 * A report about a member of the player's clan. The server serves it under the
 * same name as the directory's clan report, but as a GET of the member's `id`
 * and `msg` (the clan report posts `msg` and `zid`), hence a name of its own.
 */
export const jubao_member = get('jubao', Done, (id: Figure | undefined, msg: string) => ({ id, msg }))
export const tiren = get('tiren', Done, byId)
/** Leaving names no member: `id` goes out empty and the header says who leaves. */
export const tuichu = get('tuichu', Done, () => ({ id: '' }))

export const ApplicationRowShape = record({ id: figure, name: text, zdl: figure, fuwen: figure })
export type ApplicationRow = Infer<typeof ApplicationRowShape>
export const sqlist = get('sqlist', reply({ userlist: list(ApplicationRowShape) }))
/** Approve an application. */
export const sha = get('sha', Done, byId)
/** Refuse an application. */
export const shb = get('shb', Done, byId)

/** One page of the other clans; `total` is the number of pages. */
export const ZhandouReply = reply({ jiazulist: list(ClanFiguresShape), total: figure })
export const zhandou = get('zhandou', ZhandouReply, (p: number) => ({ p }))
/** Attack the clan `id`. */
export const gongji = get('gongji', Done, byId)

/** The guardian's level (its power is level × 1000) and the pictures of this stage and the next. */
export const GuardianInfoShape = reply({ jiazushouhu: figure, imga: picture, imgb: picture })
export type GuardianInfo = Infer<typeof GuardianInfoShape>
export const shouhu = get('shouhu', GuardianInfoShape)
export const tiaozhan = get('tiaozhan', Done)

/** The clan's name and its introduction (markup). */
export const ClanIntroShape = reply({ jiazuname: text, jiazugonggao: text })
export type ClanIntro = Infer<typeof ClanIntroShape>
export const jieshao = get('jieshao', ClanIntroShape)
