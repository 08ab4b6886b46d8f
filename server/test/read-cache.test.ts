// Hot reads are remembered between writes; a remembered read must never outlive a change.
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { otherConnection, startServer, type TestServer } from './helpers.ts'

describe('remembered reads', () => {
  let t: TestServer
  let token: string
  beforeAll(async () => {
    t = await startServer({ seed: 'none' })
    token = await t.register('keeper', 'keeper-pass')
    expect((await t.post('cjjiazu', { name: '磐石堂' }, token)).code).toBe(1)
  })
  afterAll(() => t.close())

  it('see what another connection committed', async () => {
    expect((await t.get('main_list', { p: '1' })).list[0].name).toBe('磐石堂')
    expect((await t.get('header_user_info', {}, token)).jiazuname).toBe('磐石堂')
    const other = await otherConnection(t)
    try {
      await other.exec("UPDATE clans SET name = '青云门'")
      await sleep(5)
      expect((await t.get('main_list', { p: '1' })).list[0].name).toBe('青云门')
      expect((await t.get('header_user_info', {}, token)).jiazuname).toBe('青云门')
      // A session ended elsewhere (a password reset by hand) ends here too.
      await other.exec('DELETE FROM sessions')
      await sleep(5)
      expect(await t.get('header_user_info', {}, token)).toEqual({ code: 0, msg: '登录已失效，请重新登录' })
    } finally {
      await other.close()
    }
  })

  it('are never older than another connection’s commit that finished before the request', async () => {
    const other = await otherConnection(t)
    // Requests made in the process follow each other within a millisecond, where a late look
    // misses; the write comes between them in its own turn of the event loop, as from outside.
    const name = async () => JSON.parse((await t.server.app.inject({ url: '/Api/main_list?p=1' })).body).list[0].name
    try {
      for (let i = 0; i < 200; i++) {
        await name()
        await other.exec(`UPDATE clans SET name = '第${i}堂'`)
        await new Promise(setImmediate)
        expect(await name()).toBe(`第${i}堂`)
      }
      // A transaction decides on what is there when it begins.
      const { db } = t.server.ctx
      const read = async () => (await db.cached.get<{ name: string }>('SELECT name FROM clans'))!.name
      await read()
      await other.exec("UPDATE clans SET name = '晚到堂'")
      expect(await db.tx(read)).toBe('晚到堂')
    } finally {
      await other.close()
    }
  })

  it('made inside a transaction that was rolled back are forgotten with it', async () => {
    const { db } = t.server.ctx
    const name = async () => (await db.cached.get<{ name: string }>('SELECT name FROM clans'))?.name
    const before = await name()
    await expect(
      db.tx(async () => {
        await db.run("UPDATE clans SET name = '未成'")
        expect(await name()).toBe('未成')
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await name()).toBe(before)
  })

  it('come back frozen, so no caller can change what the next one reads', async () => {
    const row = (await t.server.ctx.db.cached.get<{ name: string }>('SELECT name FROM clans'))!
    expect(() => ((row as { name: string }).name = 'x')).toThrow(TypeError)
  })
})
