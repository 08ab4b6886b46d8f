/*
 * Sells wings, mounts and fires for gold, awakens martial souls, turns fragments into rune power
 * and runs a market for single fragments. Purchases, awakenings and syntheses pay and change the
 * player in one transaction, then call `refreshPower` inside it so that the combat power follows
 * the new state. On the market a fragment leaves the seller's bag when offered and lives as a row
 * in `offers` until it is bought or taken back.
 */
import { currentPlayer, params, refreshPower, spend, type Ctx } from '../context.ts'
import { ok, refuse, text, whole } from '../envelope.ts'
import {
  FIRES,
  MAX_PRICE,
  MOUNTS,
  SOUL_COST,
  SOUL_MAX,
  SOUL_STEP,
  SOULS,
  SYNTHESIS_COST,
  TIERS,
  WINGS,
  type ShopItem,
} from '../rules.ts'
import type { Api, RouteGroup } from './types.ts'

/**
 * Ties a pair of endpoints to a price list and to the player column that records the purchase.
 * `column` is a closed union because its value is written straight into SQL text.
 */
interface Shop {
  list: string
  buy: string
  kind: string
  folder: string
  items: ShopItem[]
  column: 'chibang' | 'zuoqi'
}

/**
 * The player's row stores an item's index in `items`, so reordering or removing entries would
 * change what players already own; new items belong at the end.
 */
const SHOPS: Shop[] = [
  { list: 'chibang', buy: 'chibang_m', kind: '翅膀', folder: 'wing', items: WINGS, column: 'chibang' },
  { list: 'zuoqi', buy: 'zuoqi_m', kind: '坐骑', folder: 'mount', items: MOUNTS, column: 'zuoqi' },
]

const MAX_OPEN_OFFERS = 20
const FORM_TO_CORRECT = 2

/** Wings and mounts: known by their position in the list. */
function positionalShop(api: Api, ctx: Ctx, shop: Shop) {
  // No id is sent: the app buys by position, counted from 0, while picture files count from 1. The
  // first item is therefore bought with id 0 and shown by `1.svg`.
  api(shop.list, async () =>
    ok('', {
      list: shop.items.map((it, i) => ({
        name: it.name,
        img: ctx.pic(`/pictures/${shop.folder}/${i + 1}.svg`),
        zdl: it.zdl,
        jiage: it.jiage,
      })),
    }),
  )
  api(shop.buy, async (req) => {
    const me = await currentPlayer(ctx, req)
    const pos = whole(params(req), 'id', `没有这件${shop.kind}`, 0, shop.items.length - 1)
    const item = shop.items[pos]
    return ctx.db.tx(async () => {
      // One statement checks the gold, checks that the item differs from the current one, and
      // pays, so no gap lies between check and payment. The column's default of -1 matches no
      // position, which lets a new player buy item 0. The new item replaces the old one without a
      // refund.
      const r = await ctx.db.run(
        `UPDATE players SET ${shop.column} = ?, jinbi = jinbi - ? WHERE id = ? AND ${shop.column} <> ? AND jinbi >= ?`,
        pos,
        item.jiage,
        me.id,
        pos,
        item.jiage,
      )
      if (r.changes !== 1) {
        // The update does not tell which condition failed, so the row is read again. Owning the
        // item takes precedence over lacking gold in the message.
        const now = await ctx.db.get<Record<string, number>>(
          `SELECT ${shop.column} AS have FROM players WHERE id = ?`,
          me.id,
        )
        refuse(now?.have === pos ? `你已经拥有${item.name}` : `金币不足，需要${item.jiage}金币`)
      }
      await refreshPower(ctx, me.id)
      return ok(`购买成功，获得${item.name}`)
    })
  })
}

export const equipmentRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx
  for (const shop of SHOPS) positionalShop(api, ctx, shop)

  api('yihuo', async () =>
    ok('', {
      yihuo: FIRES.map((f, i) => ({
        id: f.id,
        gjl: f.gjl,
        name: f.name,
        img: ctx.pic(`/pictures/fire/${i + 1}.svg`),
        zdl: f.zdl,
        jiage: f.jiage,
      })),
    }),
  )

  api('yihuo_m', async (req) => {
    const me = await currentPlayer(ctx, req)
    const id = whole(params(req), 'id', '没有这种异火', 1, 1_000_000)
    const fire = FIRES.find((f) => f.id === id)
    if (!fire) refuse('没有这种异火')
    return db.tx(async () => {
      // The player's row keeps the fire's `gjl`, not its id: buying id 3 stores 60 and costs 1500.
      // Each `gjl` must therefore stay unique and differ from the column's default of 0.
      const r = await db.run(
        'UPDATE players SET yihuo = ?, jinbi = jinbi - ? WHERE id = ? AND yihuo <> ? AND jinbi >= ?',
        fire.gjl,
        fire.jiage,
        me.id,
        fire.gjl,
        fire.jiage,
      )
      if (r.changes !== 1) {
        const have = (await db.get<{ yihuo: number }>('SELECT yihuo FROM players WHERE id = ?', me.id))?.yihuo
        refuse(have === fire.gjl ? `你已经吞噬了${fire.name}` : `金币不足，需要${fire.jiage}金币`)
      }
      await refreshPower(ctx, me.id)
      return ok(`吞噬成功，获得${fire.name}`)
    })
  })

  api('wuhun_m', async (req) => {
    const me = await currentPlayer(ctx, req)
    // The range 1 to 3 limits the column name built below to `wh1`, `wh2` or `wh3`; the same
    // number less one picks the name in `SOULS`.
    const n = whole(params(req), 'id', '没有这个武魂', 1, 3)
    const col = `wh${n}` as 'wh1' | 'wh2' | 'wh3'
    return db.tx(async () => {
      const cur = (await db.get<Record<string, number>>(`SELECT ${col} AS v FROM players WHERE id = ?`, me.id))!.v
      if (cur >= SOUL_MAX) refuse(`${SOULS[n - 1]}已觉醒到${SOUL_MAX}%，无法继续提升`)
      await spend(ctx, me.id, 'jinbi', SOUL_COST, `金币不足，每次觉醒需要${SOUL_COST}金币`)
      // The cap matters if the value is not a multiple of the step: 98 becomes 100, not 103. From
      // 0 it takes 20 awakenings, 200 gold in all, to reach 100.
      const next = Math.min(SOUL_MAX, cur + SOUL_STEP)
      await db.run(`UPDATE players SET ${col} = ? WHERE id = ?`, next, me.id)
      await refreshPower(ctx, me.id)
      return ok(`觉醒成功，${SOULS[n - 1]}攻击+${next}%`)
    })
  })

  api('fuwen', async (req) => {
    const me = await currentPlayer(ctx, req)
    const counts = TIERS.map((t) => me[t.col])
    const offers = await db.all<{ id: number; sid: number; price: number; seller_id: number }>(
      'SELECT id, sid, price, seller_id FROM offers ORDER BY id DESC LIMIT 100',
    )
    // `all_info` carries the count of each tier, zeros included, while `fuwen` lists just the
    // tiers the player holds. The ids there and the keys of `fldate` are the tier's index plus
    // one, the number `chushou` expects as `sid`.
    return ok('', {
      all_info: { fuwen: me.fuwen, ...Object.fromEntries(TIERS.map((t, i) => [t.col, counts[i]])) },
      fuwen: TIERS.flatMap((t, i) => (counts[i] > 0 ? [{ id: i + 1, name: `${t.name}（${counts[i]}）` }] : [])),
      fuwenlist: offers.map((o) => ({ id: o.id, sid: o.sid, sjiage: o.price, mine: o.seller_id === me.id ? 1 : 0 })),
      fldate: Object.fromEntries(TIERS.map((t, i) => [i + 1, t.name])),
    })
  })

  // Registers `hechenga` to `hechenge`, one letter per tier in the order of `TIERS`; the string of
  // letters must be as long as that list.
  TIERS.forEach((tier, i) => {
    api(`hecheng${'abcde'[i]}`, async (req) => {
      const me = await currentPlayer(ctx, req)
      return db.tx(async () => {
        // Twenty fragments of one tier become its `zdl` in `fuwen`: 20 of `suipb` add 2000.
        await spend(ctx, me.id, tier.col, SYNTHESIS_COST, `${tier.name}不足${SYNTHESIS_COST}个，无法合成`)
        await db.run('UPDATE players SET fuwen = fuwen + ? WHERE id = ?', tier.zdl, me.id)
        await refreshPower(ctx, me.id)
        return ok(`合成成功，符文战斗力+${tier.zdl}`)
      })
    })
  })

  api('chushou', async (req) => {
    const me = await currentPlayer(ctx, req)
    const q = params(req)
    const sidText = text(q, 'sid').trim()
    // `sid` counts tiers from 1, so 0 is free to mean no valid choice. The digit range has to
    // match the length of `TIERS`.
    const sid = /^[1-5]$/.test(sidText) ? Number(sidText) : 0
    // A form to correct answers code 2: nothing changed, so the app keeps the choice and the price as typed instead of reloading.
    if (sid === 0) refuse('请先选择要出售的符文碎片', FORM_TO_CORRECT)
    const priceText = text(q, 'sjiage').trim()
    // The pattern rules out signs, decimals, leading zeros and 0 itself, but lets ten digits
    // through: 9999999999 fits it and is stopped by `MAX_PRICE`.
    if (!/^[1-9]\d{0,9}$/.test(priceText) || Number(priceText) > MAX_PRICE) refuse('请输入正整数价格', FORM_TO_CORRECT)
    const tier = TIERS[sid - 1]
    return db.tx(async () => {
      const open = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM offers WHERE seller_id = ?', me.id))!.n
      if (open >= MAX_OPEN_OFFERS) refuse(`最多同时出售${MAX_OPEN_OFFERS}个碎片`)
      // The fragment leaves the seller's bag while it is on offer.
      await spend(ctx, me.id, tier.col, 1, `你没有${tier.name}`)
      await db.run(
        'INSERT INTO offers (seller_id, sid, price, created_at) VALUES (?, ?, ?, ?)',
        me.id,
        sid,
        Number(priceText),
        ctx.stamp(),
      )
      return ok(`${tier.name}已上架，价格${priceText}金币`)
    })
  })

  api('goumai', async (req) => {
    const me = await currentPlayer(ctx, req)
    const id = whole(params(req), 'id', '该符文碎片已售出或下架', 1)
    return db.tx(async () => {
      const offer = await db.get<{ id: number; seller_id: number; sid: number; price: number }>(
        'SELECT * FROM offers WHERE id = ?',
        id,
      )
      if (!offer) refuse('该符文碎片已售出或下架')
      const tier = TIERS[offer.sid - 1]
      // Removed first because both outcomes below end the offer. This relies on the transaction
      // being undone when `spend` refuses; otherwise a buyer short of gold would make the fragment
      // vanish.
      await db.run('DELETE FROM offers WHERE id = ?', offer.id)
      // Buying one's own offer is how it is withdrawn: the fragment goes back to the bag and no
      // gold moves.
      if (offer.seller_id === me.id) {
        await db.run(`UPDATE players SET ${tier.col} = ${tier.col} + 1 WHERE id = ?`, me.id)
        return ok(`已撤回你出售的${tier.name}`)
      }
      await spend(ctx, me.id, 'jinbi', offer.price, `金币不足，需要${offer.price}金币`)
      await db.run(`UPDATE players SET ${tier.col} = ${tier.col} + 1 WHERE id = ?`, me.id)
      // The seller receives the full price, so a sale at 500 moves 500 gold from one player to the
      // other with nothing kept back.
      await db.run('UPDATE players SET jinbi = jinbi + ? WHERE id = ?', offer.price, offer.seller_id)
      return ok(`购买成功，获得${tier.name}`)
    })
  })
}
