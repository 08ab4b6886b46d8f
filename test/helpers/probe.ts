// A stand-in screen that records which hooks the runtime calls, for runtime tests.
import { defineComponent, h } from 'vue'
import { shareCard, useScreen, type RoutePath } from '@/common/runtime'

export const hookLog: string[] = []

export function probeScreen(name: string, route: RoutePath, withId = false) {
  return {
    default: defineComponent({
      name: `probe-${name}`,
      setup() {
        let id: string | undefined
        useScreen({
          onLoad(query) {
            id = query.id
            hookLog.push(`${name}:load:${JSON.stringify(query)}`)
          },
          onShow: () => hookLog.push(`${name}:show`),
          onReachBottom: () => hookLog.push(`${name}:bottom`),
          onShare: () => shareCard(name, route, withId ? (id ?? '') : undefined),
        })
        return () => h('div', { class: 'probe' }, name)
      },
    }),
  }
}
