// The app-update prompt: initialised with the server's options, asked to show.
import { reactive } from 'vue'
import type { UpdatePromptOptions } from '../types'

export const updatePrompt = reactive({
  options: {} as UpdatePromptOptions,
  visible: false,
})

export function initUpdatePrompt(options: UpdatePromptOptions): void {
  updatePrompt.options = { ...options }
}

export function showUpdatePrompt(): void {
  updatePrompt.visible = true
}

export function hideUpdatePrompt(): void {
  updatePrompt.visible = false
}
