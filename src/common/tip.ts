// Feedback for an action's outcome.
import { toast } from './platform/toast'

export const tip = {
  /**
   * Shows `text` for `duration` ms with touches blocked. When the duration is
   * above 0 the returned promise completes after it, so a caller can continue then.
   */
  success(text: string, duration = 500): Promise<void> | undefined {
    // A zero duration would leave a touch-blocking toast up for good.
    toast(text, { duration: duration > 0 ? duration : undefined, mask: true })
    if (duration > 0) return new Promise((resolve) => setTimeout(resolve, duration))
    return undefined
  },
  /** Shows `text` for `duration` ms (the platform default when omitted). */
  error(text: string, duration?: number): void {
    toast(text, { duration, mask: true })
  },
}
