/*
 * Buys, awakens, synthesizes and trades through the HTTP API, then checks gold, strength and
 * stock. All tests share one server without demo data, and each registers players under names of
 * its own, who start with known figures such as 1000 gold. Where a test needs another starting
 * point, setPlayer writes it straight to the database, and playerRow reads results back the same
 * way. The rune market is common to all players, so a test finds its offer by price or by the mine
 * flag, not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { playerRow, setPlayer, startServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startServer({ seed: 'none' })
})
afterAll(() => t.close())

describe('item shops', () => {
  // Each row gives the endpoint that lists the goods, the key of the list in its reply, the
  // endpoint that buys, and the field of head_info that shows what the player wears.
  it.each([
    ['chibang', 'list', 'chibang_m', 'chibang'],
    ['zuoqi', 'list', 'zuoqi_m', 'zuoqi'],
  ])('%s: buys by list position, marks the owned one, refuses it twice', async (list, key, buy, mark) => {
    const token = await t.register(`buyer-${list}`)
    const items = (await t.get(list, {}, token))[key]
    expect(items.length).toBeGreaterThanOrEqual(6)
    expect(items[0]).toMatchObject({
      img: expect.stringMatching(/\.svg$/),
      zdl: expect.any(Number),
      jiage: expect.any(Number),
    })
    // Positions count from 0, so id 1 buys items[1]. Its price comes off the initial 1000 gold and
    // its zdl is added to the initial strength of 100.
    expect((await t.get(buy, { id: '1' }, token)).code).toBe(1)
    const me = await t.get('header_user_info', {}, token)
    expect(me.head_info[mark]).toBe(1)
    expect(me.header_user_info.jinbi).toBe(1000 - items[1].jiage)
    expect(me.zdlnum).toBe(100 + items[1].zdl)
    expect((await t.get(buy, { id: '1' }, token)).code).toBe(0)
    // Position 5 exists in a list of six or more, so its refusal is not about the position; -1, x
    // and the empty id name none. The id doubles as the failure message.
    for (const id of ['5', '-1', '6', 'x', '']) expect((await t.get(buy, { id }, token)).code, id).toBe(0)
  })

  it('strange fires are bought by id and told by their attack value', async () => {
    const token = await t.register('fire-eater')
    const fires = (await t.get('yihuo', {}, token)).yihuo
    expect(fires.length).toBeGreaterThanOrEqual(6)
    // Unlike the shops above, this one takes the item's own id, and the profile then shows its
    // gjl, not the id.
    const fire = fires[1]
    expect((await t.get('yihuo_m', { id: String(fire.id) }, token)).code).toBe(1)
    expect((await t.get('header_user_info', {}, token)).head_info.tx).toBe(fire.gjl)
    expect((await t.get('yihuo_m', { id: String(fire.id) }, token)).code).toBe(0)
    expect((await t.get('yihuo_m', { id: '999' }, token)).code).toBe(0)
  })
})

describe('martial souls', () => {
  it('awakens at 10 gold a time up to a 100 % bonus', async () => {
    const token = await t.register('soul')
    // One awakening adds 5 and costs 10: 95 becomes 100 and 25 gold becomes 15. The second is
    // refused because of the cap, as 15 gold would still pay for it, and must cost nothing.
    await setPlayer(t, 'soul', { wh2: 95, jinbi: 25 })
    expect((await t.get('wuhun_m', { id: '2' }, token)).code).toBe(1)
    const capped = await t.get('wuhun_m', { id: '2' }, token)
    expect(capped.code).toBe(0)
    const me = await t.get('header_user_info', {}, token)
    expect(me.head_info).toMatchObject({ wh2: 100, wh2name: expect.any(String) })
    expect(me.header_user_info.jinbi).toBe(15)
    for (const id of ['0', '4']) expect((await t.get('wuhun_m', { id }, token)).code).toBe(0)
  })

  it('50 parallel awakenings with gold for 5: exactly 5 succeed', async () => {
    const token = await t.register('rush')
    await setPlayer(t, 'rush', { jinbi: 50 })
    // The requests overlap on purpose. If checking the gold and taking it were separate steps,
    // more than five could pass the check before the first payment was written.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => t.get('wuhun_m', { id: String((i % 3) + 1) }, token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    const row = await playerRow(t, 'rush')
    expect(row.jinbi).toBe(0)
    // Which souls grow depends on the order of arrival, so the sum is checked: 5 successes of 5
    // points each.
    expect(row.wh1 + row.wh2 + row.wh3).toBe(25)
  })
})

describe('runes', () => {
  it('synthesizes from 20 fragments of a tier and not from 19', async () => {
    const token = await t.register('smith')
    // One tier exactly at the limit and one just below. The 20 are used up for 500 fuwen, which
    // lifts strength from 100 to 600; the refused 19 stay untouched.
    await setPlayer(t, 'smith', { suipa: 20, suipb: 19 })
    expect((await t.get('hechenga', {}, token)).code).toBe(1)
    expect((await t.get('hechengb', {}, token)).code).toBe(0)
    const r = await t.get('fuwen', {}, token)
    expect(r.all_info).toMatchObject({ fuwen: 500, suipa: 0, suipb: 19, suipc: 0, suipd: 0, suipe: 0 })
    expect((await t.get('header_user_info', {}, token)).zdlnum).toBe(600)
  })

  it('sells a fragment on the market and another player buys it', async () => {
    const seller = await t.register('seller')
    const buyer = await t.register('buyer')
    const mine = (await t.get('fuwen', {}, seller)).fuwen
    expect(mine).toEqual([expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })])
    expect((await t.post('chushou', { sid: '2', sjiage: '300' }, seller)).code).toBe(1)
    const market = await t.get('fuwen', {}, buyer)
    // The market holds other players' offers too; no other test in this file asks 300.
    const offer = market.fuwenlist.find((o: { sjiage: number }) => o.sjiage === 300)
    expect(market.fldate[offer.sid]).toBe('白银碎片')
    expect((await t.get('goumai', { id: String(offer.id) }, buyer)).code).toBe(1)
    // Both began with 1000 gold and 5 fragments of this tier. The seller receives the full 300,
    // with no fee taken.
    expect(await playerRow(t, 'buyer')).toMatchObject({ jinbi: 700, suipb: 6 })
    expect(await playerRow(t, 'seller')).toMatchObject({ jinbi: 1300, suipb: 4 })
    expect((await t.get('goumai', { id: String(offer.id) }, buyer)).code).toBe(0)
  })

  it('takes back an own offer instead of buying it', async () => {
    const token = await t.register('regret')
    await t.post('chushou', { sid: '1', sjiage: '10' }, token)
    // The fragment leaves the stock as soon as it is offered, 20 to 19, so it cannot be offered
    // again while on sale.
    expect((await playerRow(t, 'regret')).suipa).toBe(19)
    const offer = (await t.get('fuwen', {}, token)).fuwenlist.find((o: { mine: number }) => o.mine === 1)
    // The same endpoint that buys gives an own offer back: the fragment returns and the price of
    // 10 is not charged.
    expect((await t.get('goumai', { id: String(offer.id) }, token)).code).toBe(1)
    expect(await playerRow(t, 'regret')).toMatchObject({ suipa: 20, jinbi: 1000 })
  })

  // Code 2 for a form the player must correct: the app then keeps it as typed, without a reload.
  it.each([
    ['no fragment chosen', 2, { sid: '', sjiage: '10' }],
    ['a tier the player lacks', 0, { sid: '3', sjiage: '10' }],
    ['a zero price', 2, { sid: '1', sjiage: '0' }],
    ['a negative price', 2, { sid: '1', sjiage: '-5' }],
    ['a fractional price', 2, { sid: '1', sjiage: '1.5' }],
    ['letters', 2, { sid: '1', sjiage: 'abc' }],
    ['no price', 2, { sid: '1', sjiage: '' }],
  ])('refuses a sale with %s, answering code %i', async (_case, code, params) => {
    // The case is part of the name, so each row starts with a new player and a full stock of 20.
    const token = await t.register(`bad-sale-${_case}`)
    expect(await t.post('chushou', params, token)).toMatchObject({ code, msg: expect.stringMatching(/\S/) })
    expect((await playerRow(t, `bad-sale-${_case}`)).suipa).toBe(20)
  })

  it('one offer bought by many at once is sold once', async () => {
    const seller = await t.register('popular')
    await t.post('chushou', { sid: '1', sjiage: '50' }, seller)
    const offer = (await t.get('fuwen', {}, seller)).fuwenlist.find((o: { mine: number }) => o.mine === 1)
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => t.register(`crowd-${i}`)))
    const replies = await Promise.all(buyers.map((b) => t.get('goumai', { id: String(offer.id) }, b)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await playerRow(t, 'popular')).jinbi).toBe(1050)
    // Adding up what all twenty paid also catches a buyer who was charged but told the purchase
    // had failed.
    const spent = await Promise.all(buyers.map(async (_, i) => 1000 - (await playerRow(t, `crowd-${i}`)).jinbi))
    expect(spent.reduce((a, b) => a + b, 0)).toBe(50)
  })
})
