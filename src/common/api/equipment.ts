// Equipment and growth: the three item shops, the martial souls and the runes.
// Prices, counts and what a purchase does are the server's; nothing is checked here.
import { get, post } from './endpoint'
import { dict, figure, list, picture, places, record, reply, text, type Infer } from './shape'
import type { Figure } from '../types'

/** A shop row: picture, combat power, price; fires also carry `id` (sent) and `gjl` (attack). */
export const ShopItemShape = record({ img: picture, zdl: figure, jiage: figure, id: figure, gjl: figure })
export type ShopItem = Infer<typeof ShopItemShape>

/**
 * Wings and mounts: rows under `list`, told apart by their position, so a row that
 * is no row (null) keeps its place and the ones after it keep their numbers.
 */
export const PositionalShopReply = reply({ list: places(ShopItemShape) })
export const chibang = get('chibang', PositionalShopReply)
export const zuoqi = get('zuoqi', PositionalShopReply)
/** Strange fires: rows under `yihuo`. */
export const yihuo = get('yihuo', reply({ yihuo: list(ShopItemShape) }))

/** `id`: the row's position for wings and mounts, the fire's own `id` for fires. */
const byId = (id: Figure | undefined) => ({ id })
export const chibang_m = get('chibang_m', reply({}), byId)
export const zuoqi_m = get('zuoqi_m', reply({}), byId)
export const yihuo_m = get('yihuo_m', reply({}), byId)

/** Awakens soul 1, 2 or 3. */
export const wuhun_m = get('wuhun_m', reply({}), (id: 1 | 2 | 3) => ({ id }))

/** A fragment the player can offer: `id` is sent as `sid`, `name` is shown. */
export const OwnFragmentShape = record({ id: figure, name: text })
export type OwnFragment = Infer<typeof OwnFragmentShape>
/** A market offer: `id` is sent when buying, `sid` the kind, `sjiage` the asking price. */
export const OfferShape = record({ id: figure, sid: figure, sjiage: figure })
export type Offer = Infer<typeof OfferShape>

export const FuwenReply = reply({
  /** Rune combat power and the fragment counts of the five tiers. */
  all_info: record({ fuwen: figure, suipa: figure, suipb: figure, suipc: figure, suipd: figure, suipe: figure }),
  fuwen: list(OwnFragmentShape),
  fuwenlist: list(OfferShape),
  /** Fragment kind (`sid`) → its name. */
  fldate: dict(text),
})
export type FuwenInfo = Infer<typeof FuwenReply>
export const fuwen = get('fuwen', FuwenReply)

/** Synthesis of tiers 1 to 5, in tier order. */
export const hechenga = get('hechenga', reply({}))
export const hechengb = get('hechengb', reply({}))
export const hechengc = get('hechengc', reply({}))
export const hechengd = get('hechengd', reply({}))
export const hechenge = get('hechenge', reply({}))

/** Buys market offer `id` (one's own offer: takes it back). */
export const goumai = get('goumai', reply({}), (id: Figure | undefined) => ({ id }))

/** Offers fragment `sid` at `sjiage`, both as they stand: "" when nothing was chosen or typed. */
export const chushou = post('chushou', reply({}), (sid: Figure, sjiage: string) => ({ sid, sjiage }))
