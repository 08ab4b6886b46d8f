// No Capacitor plugin object may reach the promise machinery or reactive state
// anywhere in the app: start-up on a phone would hang, while every web test passes.
import { describe, expect, it } from 'vitest'
import { findPluginEscapes, PROBE, sourceFiles } from './helpers/plugin-escapes'

const PREFS = "const { Preferences } = await import('@capacitor/preferences')"

/** Faults the scan must see, each in a file of its own. */
const FAULTS: Record<string, string> = {
  'returned.ts': `export async function prefs() {\n  ${PREFS}\n  return Preferences\n}`,
  'arrow.ts': `import { App } from '@capacitor/app'\nexport const app = async () => App`,
  'then.ts': `export const p = import('@capacitor/preferences').then((m) => m.Preferences)`,
  'awaited.ts': `import { App } from '@capacitor/app'\nexport async function f() {\n  const a = App\n  await a\n}`,
  'resolved.ts': `import { Share } from '@capacitor/share'\nexport const p = new Promise<unknown>((resolve) => resolve(Share))`,
  'all.ts': `export async function f() {\n  ${PREFS}\n  await Promise.all([Preferences, 1])\n}`,
  'reactive.ts': `import { ref } from 'vue'\nimport { Camera } from '@capacitor/camera'\nexport const held = ref(Camera)`,
  'stored.ts': `import { Browser } from '@capacitor/browser'\nexport const state = { browser: Browser }`,
  'assigned.ts': `import { App } from '@capacitor/app'\nexport const state: { app?: unknown } = {}\nstate.app = App`,
}

/** The same plugins used as they must be: inside the function that calls them. */
const SOUND = `import { Style } from '@capacitor/status-bar'
import { Capacitor } from '@capacitor/core'
export async function read(key: string) {
  ${PREFS}
  const { value } = await Preferences.get({ key })
  return value
}
export async function style() {
  const { StatusBar } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Dark })
  return { platform: Capacitor.getPlatform(), style: Style.Dark }
}
export const pending = import('@capacitor/app').then(({ App }) => App.getInfo())`

describe('Capacitor plugin objects', () => {
  const escapes = findPluginEscapes(sourceFiles(), { ...FAULTS, 'sound.ts': SOUND })
  const found = (name: string) => escapes.filter((e) => e.file.endsWith(PROBE + name)).map((e) => e.why)

  it('stay inside the functions that call them, everywhere in the app', () => {
    expect(escapes.filter((e) => !e.file.includes(PROBE))).toEqual([])
  })

  it.each(Object.keys(FAULTS))('are found escaping in %s', (name) => {
    expect(found(name)).not.toEqual([])
  })

  it('are not mistaken for escaping where they are only called', () => {
    expect(found('sound.ts')).toEqual([])
  })
})
