// What the clan screens' tests share: summaries of a leader and a member, and
// the screens and the dialog loaded ahead of the tests.
/** A player summary for a member of clan 7; `over` replaces top-level fields. */
export function summary(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    jiazuname: '凌霄阁',
    zdlnum: 5200,
    jiazuid: 7,
    zzbj: 0,
    header_user_info: { name: '阿青', jinbi: 880, tili: 40, gongxian: 12 },
    jz: { id: 7, name: '凌霄阁', dengji: 3, xdl: 25, shibai: 2, guimo: 110, fanrong: 120, zijin: 3300, anding: 140 },
    ...over,
  }
}

/** Lazily loaded modules take longer on first use than a boot waits. */
export async function preload(): Promise<void> {
  await Promise.all([
    import('@/pages/my/jiazu.vue'),
    // The hub's form for a player in no clan comes in its own chunk.
    import('@/components/found-clan.vue'),
    import('@/pages/my/chengyuan.vue'),
    import('@/pages/my/sqlist.vue'),
    import('@/pages/my/zhandou.vue'),
    import('@/pages/my/shouhu.vue'),
    import('@/pages/my/jieshao.vue'),
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
  ])
}
