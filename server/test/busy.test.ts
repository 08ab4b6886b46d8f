/*
 * Checks what happens to writes while a second connection holds the database's write lock.
 * `holdWriteLock` takes the lock and returns the function that frees it, and `world` starts a
 * server with one player, one clan and a set of writes to fire at it. The two suites differ in
 * `busyWaitMs`: in the first the lock is released within the wait and the writes succeed, in the
 * second it outlasts the wait and they are answered "busy".
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { otherConnection, playerRow, startServer, type TestServer } from './helpers.ts'

// Another process holding the write lock: a backup, a maintenance script, a long write. In
// PostgreSQL, locks on the tables written here that let reads through.
async function holdWriteLock(t: TestServer): Promise<() => Promise<void>> {
  const other = await otherConnection(t)
  await other.exec(
    t.databaseUrl
      ? 'BEGIN; LOCK TABLE players, sessions, messages, clans, clan_views IN EXCLUSIVE MODE'
      : 'BEGIN IMMEDIATE',
  )
  // The lock lasts until this function is called, so a caller has to call it even when an
  // expectation fails.
  return async () => {
    await other.exec('COMMIT')
    await other.close()
  }
}

async function world(options = {}) {
  const t = await startServer({ seed: 'none', ...options })
  const token = await t.register('buyer', 'buyer-pass')
  expect((await t.post('cjjiazu', { name: '磐石堂' }, token)).code).toBe(1)
  const clanId = String((await t.server.ctx.db.get<{ id: number }>('SELECT id FROM clans'))!.id)
  // The four kinds of write: a chat line, a counted view, a new session, a purchase.
  const writes = () => [
    t.post('fabub', { body: '有人吗' }, token),
    t.get('detail', { id: clanId }),
    t.post('login', { username: 'buyer', password: 'buyer-pass' }),
    t.post('chibang_m', { id: '0' }, token),
  ]
  // `writes` is a function because calling it sends the requests; the caller must hold the lock
  // first.
  return { t, token, clanId, writes }
}

describe('a database locked by another connection', () => {
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    w = await world({ busyWaitMs: 2000 })
  })
  afterAll(() => w.t.close())

  it('holds writes until the lock is let go, while reads go on, then carries them out', async () => {
    const { t, token, writes } = w
    const release = await holdWriteLock(t)
    const pending = Promise.all(writes())
    // Gives the writes time to arrive and block before the read is tried.
    await sleep(100)
    // The waiting writes do not stop the server: a read is answered at once.
    const started = performance.now()
    expect((await t.get('header_user_info', {}, token)).code).toBe(1)
    // The lock is held for at least 300 ms more, so a read queued behind the writes could not
    // finish within 200.
    expect(performance.now() - started).toBeLessThan(200)
    await sleep(300)
    await release()
    const [chat, detail, login, buy] = await pending
    expect(chat).toMatchObject({ code: 1 })
    expect(detail).toMatchObject({ code: 1, list: { name: '磐石堂' } })
    expect(login).toMatchObject({ code: 1, userid: expect.any(String) })
    expect(buy).toMatchObject({ code: 1 })
    // Reading with the new token shows that the session was really stored.
    expect((await t.get('shijie', {}, login.userid)).liaotian.at(-1).message).toBe('有人吗')
    expect(await t.server.ctx.db.get('SELECT hot FROM clans')).toEqual({ hot: 1 })
    // The purchase was charged once: 1000 − 100 = 900.
    expect(await playerRow(t, 'buyer')).toMatchObject({ chibang: 0, jinbi: 900 })
  })
})

describe('a lock held past the wait', () => {
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    w = await world({ busyWaitMs: 300 })
  })
  afterAll(() => w.t.close())

  it('is answered "busy" in an envelope, never an error, and changes nothing', async () => {
    const { t, token, clanId } = w
    const release = await holdWriteLock(t)
    try {
      const sessions = (await t.server.ctx.db.all('SELECT * FROM sessions')).length
      const res = await t.fetch(`/Api/chibang_m?id=0`, { headers: { userid: token } })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
      // Even `detail` is refused, since it counts a view and therefore writes.
      for (const r of await Promise.all(w.writes())) expect(r).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
      expect((await t.server.ctx.db.all('SELECT * FROM sessions')).length).toBe(sessions)
      expect(await t.server.ctx.db.all('SELECT * FROM messages')).toEqual([])
      expect((await playerRow(t, 'buyer')).jinbi).toBe(1000)
      expect((await t.get('detail', { id: clanId })).code).toBe(0)
    } finally {
      // Released in `finally`, so that a failed expectation does not leave the database locked for
      // the shutdown.
      await release()
    }
    // The same purchase now succeeds, so the refusal left nothing stuck.
    expect((await t.post('chibang_m', { id: '0' }, token)).code).toBe(1)
  })
})
