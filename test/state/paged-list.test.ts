// Paging, as the clan list and the clan battle use it: page numbers taken at
// send time, `hasMore` from the last page asked for, failed pages asked again.
import { describe, expect, it } from 'vitest'
import type { Outcome } from '@/common/http'
import { usePagedList, type Page } from '@/common/state/paged-list'

type Answer = Outcome<Page<number>>

/** A fetchPage whose replies the test hands out, page by page. */
function server() {
  const asked: number[] = []
  const waiting = new Map<number, (a: Answer) => void>()
  const fetchPage = (p: number) => {
    asked.push(p)
    return new Promise<Answer>((resolve) => waiting.set(p, resolve))
  }
  const answer = async (p: number, a: Answer) => {
    waiting.get(p)!(a)
    waiting.delete(p)
    await Promise.resolve()
    await Promise.resolve()
  }
  const rows = (p: number) => [p * 10 + 1, p * 10 + 2]
  const ok = (p: number, total: number | string | undefined): Answer => ({
    kind: 'success',
    data: { code: 1, list: rows(p), total },
  })
  return { asked, fetchPage, answer, ok }
}

describe('paged list', () => {
  it.each([
    { total: 3, asked: [1, 2, 3] },
    { total: '3', asked: [1, 2, 3] },
    { total: 1, asked: [1] },
    { total: 0, asked: [1] },
    { total: undefined, asked: [1] },
    { total: 'many', asked: [1] },
  ])('with total $total asks for pages $asked and then nothing more', async ({ total, asked }) => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    for (let i = 0; i < 5; i++) {
      const before = s.asked.length
      paged.next()
      if (s.asked.length > before) await s.answer(s.asked.at(-1)!, s.ok(s.asked.at(-1)!, total))
    }
    expect(s.asked).toEqual(asked)
    expect(paged.list.value).toHaveLength(asked.length * 2)
    expect(paged.hasMore.value).toBe(false)
    expect(paged.requesting.value).toBe(false)
  })

  it.each([
    { how: 'refused', a: { kind: 'refused', data: { code: 0, list: [] } } as Answer },
    { how: 'not answered', a: { kind: 'failed' } as Answer },
  ])('asks again for a page that was $how, and never skips nor repeats one', async ({ a }) => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    paged.next()
    await s.answer(1, s.ok(1, 9))
    paged.next()
    await s.answer(2, a)
    expect(paged.hasMore.value).toBe(true)
    paged.next()
    await s.answer(2, s.ok(2, 9))
    paged.next()
    await s.answer(3, s.ok(3, 9))
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(paged.list.value).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('keeps the placeholder when the first page fails, and asks for page 1 again', async () => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    paged.next()
    await s.answer(1, { kind: 'failed' })
    expect(paged.requesting.value).toBe(true)
    paged.next()
    expect(s.asked).toEqual([1, 1])
  })

  it('a failed last page reopens a finished list until it comes', async () => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    paged.next()
    paged.next()
    await s.answer(2, s.ok(2, 2))
    expect(paged.hasMore.value).toBe(false)
    await s.answer(1, { kind: 'failed' })
    expect(paged.hasMore.value).toBe(true)
    paged.next()
    await s.answer(1, s.ok(1, 2))
    paged.next()
    expect(s.asked).toEqual([1, 2, 1])
    expect(paged.hasMore.value).toBe(false)
  })

  it('lets requests overlap, each with its own page, appended as replies arrive', async () => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    paged.next()
    paged.next()
    paged.next()
    expect(s.asked).toEqual([1, 2, 3])
    await s.answer(2, s.ok(2, 5))
    await s.answer(1, s.ok(1, 5))
    await s.answer(3, s.ok(3, 5))
    expect(paged.list.value).toEqual([21, 22, 11, 12, 31, 32])
    expect(paged.hasMore.value).toBe(true)
  })

  it('appends a page far larger than asked for', async () => {
    const s = server()
    const paged = usePagedList(s.fetchPage)
    paged.next()
    const huge = Array.from({ length: 200_000 }, (_, i) => i)
    await s.answer(1, { kind: 'success', data: { code: 1, list: huge, total: 1 } })
    expect(paged.list.value).toHaveLength(200_000)
  })

  describe('reloaded from page 1', () => {
    /** A list with pages 1 and 2 shown, and page 3 of 5 still on its way. */
    async function twoPagesShown() {
      const s = server()
      const paged = usePagedList(s.fetchPage)
      paged.next()
      await s.answer(1, s.ok(1, 5))
      paged.next()
      await s.answer(2, s.ok(2, 5))
      paged.next()
      return { s, paged }
    }

    it('replaces every row with page 1 once it arrives, and pages on from there', async () => {
      const { s, paged } = await twoPagesShown()
      const done = paged.reload()
      expect(s.asked).toEqual([1, 2, 3, 1])
      // The old rows stay until the new page is there; no page is asked for meanwhile.
      expect(paged.list.value).toEqual([11, 12, 21, 22])
      paged.next()
      expect(s.asked).toEqual([1, 2, 3, 1])
      await s.answer(1, s.ok(1, 2))
      await done
      expect(paged.list.value).toEqual([11, 12])
      // The page asked for before the reload comes late: it belongs to the old rows.
      await s.answer(3, s.ok(3, 5))
      expect(paged.list.value).toEqual([11, 12])
      paged.next()
      expect(s.asked.at(-1)).toBe(2)
      expect(paged.requesting.value).toBe(false)
    })

    it.each([
      { how: 'refused', a: { kind: 'refused', data: { code: 0, list: [] } } as Answer },
      { how: 'not answered', a: { kind: 'failed' } as Answer },
    ])('keeps the rows and the paging when the reload is $how, and ends all the same', async ({ a }) => {
      const { s, paged } = await twoPagesShown()
      const done = paged.reload()
      await s.answer(1, a)
      await done
      await s.answer(3, s.ok(3, 5))
      expect(paged.list.value).toEqual([11, 12, 21, 22, 31, 32])
      paged.next()
      expect(s.asked.at(-1)).toBe(4)
    })

    it('finishes a list whose new first page is its only one', async () => {
      const { s, paged } = await twoPagesShown()
      const done = paged.reload()
      await s.answer(1, s.ok(1, 1))
      await done
      expect(paged.hasMore.value).toBe(false)
      paged.next()
      expect(s.asked).toEqual([1, 2, 3, 1])
    })
  })
})
