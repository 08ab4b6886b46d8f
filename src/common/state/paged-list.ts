// A list that loads one page at a time (the clan list, the clan battle).
// `p` is the last page asked for; `hasMore` says whether a further page may
// exist, judged by `p` against the `total` pages of the latest reply, so a late
// reply cannot reopen a finished list. A request takes its page number when it
// is sent, so two requests never ask for one page. A page whose request failed
// (refused, or no reply) is asked for again by the next call, so the rows never
// skip a page nor hold one twice. Rows are appended in the order replies arrive.
// A reply that carries its rows under another key than `list` names it by `rows`.
import { ref, type Ref } from 'vue'
import type { Outcome } from '../http'
import { num } from '../loose'
import type { Figure, ResponseEnvelope } from '../types'

/** A reply of a paged list: `total` is the number of pages. */
export interface Paged extends ResponseEnvelope {
  total?: Figure
}

export interface Page<T> extends Paged {
  list: T[]
}

export interface PagedList<T> {
  list: Ref<T[]>
  p: Ref<number>
  hasMore: Ref<boolean>
  requesting: Ref<boolean>
  next: () => void
  /** Asks again for the earliest page whose request failed; does nothing when none did. */
  retry: () => void
}

export function usePagedList<T>(fetchPage: (p: number) => Promise<Outcome<Page<T>>>): PagedList<T>
export function usePagedList<T, R extends Paged>(
  fetchPage: (p: number) => Promise<Outcome<R>>,
  rows: (data: R) => T[],
): PagedList<T>
export function usePagedList<T>(
  fetchPage: (p: number) => Promise<Outcome<Paged>>,
  rows: (data: Paged) => T[] = (data) => (data as Page<T>).list,
): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const p = ref(0)
  const hasMore = ref(true)
  const requesting = ref(true)
  const failed: number[] = []

  /** Loads the next page (or the earliest that failed), unless none is left. */
  function next(): void {
    if (!hasMore.value) return
    const page = failed.length > 0 ? failed.shift()! : ++p.value
    void fetchPage(page).then((o) => {
      if (o.kind !== 'success') {
        failed.push(page)
        failed.sort((a, b) => a - b)
        hasMore.value = true
        return
      }
      // Not spread into push(): a page far larger than asked for must not overflow the call.
      list.value = list.value.concat(rows(o.data))
      hasMore.value = failed.length > 0 || p.value < num(o.data.total)
      requesting.value = false
    })
  }

  function retry(): void {
    if (failed.length > 0) next()
  }

  return { list, p, hasMore, requesting, next, retry }
}
