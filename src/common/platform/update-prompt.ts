// The app-update prompt: initialised with the server's options, asked to show.
import { reactive } from 'vue'
import type { UpdatePromptOptions } from '../types'

export const updatePrompt = reactive({
  options: {} as UpdatePromptOptions,
  /** Set by the first initialisation: until then the prompt is not even built. */
  initialised: false,
  visible: false,
})

export function initUpdatePrompt(options: UpdatePromptOptions): void {
  updatePrompt.options = { ...options }
  updatePrompt.initialised = true
}

export function showUpdatePrompt(): void {
  updatePrompt.visible = true
}

export function hideUpdatePrompt(): void {
  updatePrompt.visible = false
}
