// A list that loads one page at a time (the clan list, the clan battle).
// `p` is the last page asked for; `hasMore` says whether a further page may
// exist, judged by `p` against the `total` pages of the latest reply, so a late
// reply cannot reopen a finished list. A request takes its page number when it
// is sent, so two requests never ask for one page. A page whose request failed
// (refused, or no reply) is asked for again by the next call, so the rows never
// skip a page nor hold one twice. Rows are appended in the order replies arrive.
// A reply that carries its rows under another key than `list` names it by `rows`.
// `reload` asks for page 1 again (pull to refresh): the old rows stay until it
// arrives and are then replaced by it; replies to requests sent before it are
// dropped, and no further page is asked for while it is on its way.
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
  /** Loads page 1 again in place of every row; resolves when its request has ended, however it ended. */
  reload: () => Promise<void>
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
  let failed: number[] = []
  /** Counts successful reloads: a reply to a request sent before the latest one is stale. */
  let generation = 0
  let reloading = false

  /** Loads the next page (or the earliest that failed), unless none is left. */
  function next(): void {
    if (!hasMore.value || reloading) return
    const page = failed.length > 0 ? failed.shift()! : ++p.value
    const sentIn = generation
    void fetchPage(page).then((o) => {
      if (sentIn !== generation) return
      if (o.kind !== 'success') {
        failed.push(page)
        failed.sort((a, b) => a - b)
        hasMore.value = true
        return
      }
      take(o.data, false)
    })
  }

  /** A page that came: its rows (after or in place of the others), and what is left. */
  function take(data: Paged, replace: boolean): void {
    // Not spread into push(): a page far larger than asked for must not overflow the call.
    list.value = replace ? rows(data).slice() : list.value.concat(rows(data))
    hasMore.value = failed.length > 0 || p.value < num(data.total)
    requesting.value = false
  }

  function retry(): void {
    if (failed.length > 0) next()
  }

  function reload(): Promise<void> {
    if (reloading) return Promise.resolve()
    reloading = true
    return fetchPage(1).then((o) => {
      reloading = false
      // Refused or unanswered: the rows already shown stay, and so does the paging.
      if (o.kind !== 'success') return
      generation++
      failed = []
      p.value = 1
      take(o.data, true)
    })
  }

  return { list, p, hasMore, requesting, next, retry, reload }
}
