// Which shell the app runs in, read the way Capacitor's core reads it, without loading
// the core: on the web the first screen needs only this answer, and the core would
// ride in its scripts. The plugins still import the core when a native path loads
// them. A table test holds this to the core's own answers.

interface ShellWindow {
  /** Set by a custom shell (and by the test shells) before the app's scripts run. */
  CapacitorCustomPlatform?: { name: string } | null
  /** Android's bridge. */
  androidBridge?: unknown
  /** iOS's bridge. */
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

const shell = globalThis as ShellWindow
// The core reads the custom platform once, when it loads.
const custom = shell.CapacitorCustomPlatform || null

/** "android", "ios", a custom shell's name, or "web". */
export function getPlatform(): string {
  if (custom !== null) return custom.name
  if (shell.androidBridge) return 'android'
  if (shell.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativePlatform(): boolean {
  return getPlatform() !== 'web'
}
