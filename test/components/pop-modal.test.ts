/*
 * Mounts the modal with a notice in its default slot and reads from the DOM when the notice and
 * the bottom button are present, and that a click on the button comes out as one `sure` event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PopModal from '@/components/pop-modal.vue'

/**
 * Both props are optional, so a prop left out tests the component's default.
 */
const place = (props: { show?: boolean; showbt?: boolean }) =>
  mount(PopModal, { props, slots: { default: '<p class="notice">本周公告</p>' } })

describe('pop-modal', () => {
  it('is absent until shown', () => {
    expect(place({}).find('.notice').exists()).toBe(false)
  })

  it('shows the content and raises sure from "我知道了"', async () => {
    const w = place({ show: true })
    expect(w.find('[role="dialog"] .notice').text()).toBe('本周公告')
    const bar = w.get('button')
    expect(bar.text()).toBe('我知道了')
    await bar.trigger('click')
    expect(w.emitted('sure')).toHaveLength(1)
  })

  it('has no bottom bar with showbt off', () => {
    const w = place({ show: true, showbt: false })
    // Without this check, a modal that drew nothing at all would pass the next line.
    expect(w.find('.notice').exists()).toBe(true)
    expect(w.find('button').exists()).toBe(false)
  })
})
