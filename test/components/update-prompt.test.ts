/*
 * Drives the update prompt from its module to the page: init sets the address and texts, show
 * makes it visible, and the mounted component draws it one tick later. The confirm click is then
 * judged by a spy on `window.open`. The component is attached to the document because text and
 * buttons are looked up there, not in the wrapper.
 */
import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdatePrompt from '@/components/update-prompt.vue'
import { initUpdatePrompt, showUpdatePrompt, updatePrompt } from '@/common/platform/update-prompt'

it('shows the server texts and opens the package address outside the app on confirm', async () => {
  const opened = vi.spyOn(window, 'open').mockReturnValue(null)
  initUpdatePrompt({
    packageUrl: 'https://dl.example.com/zorvane.apk',
    content: '修复了若干问题',
    confirm: '马上更新',
    cancel: '稍后',
  })
  showUpdatePrompt()
  const w = mount(UpdatePrompt, { attachTo: document.body })
  await nextTick()
  expect(document.body.textContent).toContain('修复了若干问题')
  const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('马上更新'))!
  confirm.click()
  await nextTick()
  expect(opened).toHaveBeenCalledWith('https://dl.example.com/zorvane.apk', '_blank', 'noopener,noreferrer')
  expect(updatePrompt.visible).toBe(false)
  // The document is shared by the tests, so the attached prompt has to be taken out again.
  w.unmount()
})

it('refuses to open an address that is not a web address', async () => {
  const opened = vi.spyOn(window, 'open').mockReturnValue(null)
  // With no `confirm` text given, the button carries the default label, which the search below
  // relies on.
  initUpdatePrompt({ packageUrl: 'javascript:alert(1)' })
  showUpdatePrompt()
  const w = mount(UpdatePrompt, { attachTo: document.body })
  await nextTick()
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即更新'))!.click()
  await nextTick()
  // This cannot pass for want of a button: the click above would have thrown on undefined.
  expect(opened).not.toHaveBeenCalled()
  w.unmount()
})
