// A native shell for tests: what Android's or iOS's bridge puts into the WebView
// before the app's script runs, so that Capacitor's real `registerPlugin` proxies
// route every call to plugins that answer like the native ones.
//
// `window.CapacitorCustomPlatform` names the platform (Capacitor's core reads
// only its `name`: without plugin headers it would route calls to the plugins'
// web code). The plugin headers with `nativePromise`/`nativeCallback` are the
// bridge itself, the same path as on a phone. Self-contained, because the
// browser tests hand it to `page.addInitScript` as source text.

export interface NativeShellOptions {
  /** "android" or "ios". */
  platform: string
  /** What the native key-value store holds at launch. */
  store?: Record<string, string>
  /** The link the app was opened with. */
  launchUrl?: string
  /** The installed package's version code, as `App.getInfo` gives it. */
  build?: string
  /** The local path the gallery hands back for a picked picture. */
  picked?: string
}

export interface NativeCall {
  /** "Plugin.method", or "Plugin.addListener:event". */
  name: string
  options: unknown
}

export interface NativeShell {
  calls: NativeCall[]
  /** The native key-value store: it lives outside the WebView's own storage. */
  store: Record<string, string>
  /** Delivers a native event to the app's listeners; returns how many heard it. */
  fire(plugin: string, event: string, data?: unknown): number
}

export function installNativeShell(options: NativeShellOptions): NativeShell {
  const store: Record<string, string> = { ...options.store }
  const calls: NativeCall[] = []
  const listeners: { id: string; key: string; callback: (data: unknown) => void }[] = []
  const plugins: Record<string, Record<string, (o: Record<string, string>) => unknown>> = {
    Preferences: {
      get: ({ key }) => ({ value: key in store ? store[key] : null }),
      set: ({ key, value }) => void (store[key] = value),
      remove: ({ key }) => void delete store[key],
    },
    App: {
      getInfo: () => ({ name: 'Zorvane', id: 'com.ostrel.pindark', version: '1.0.9', build: options.build ?? '109' }),
      getLaunchUrl: () => (options.launchUrl ? { url: options.launchUrl } : {}),
      minimizeApp: () => undefined,
    },
    StatusBar: { setStyle: () => undefined, setOverlaysWebView: () => undefined },
    SplashScreen: { hide: () => undefined },
    ScreenOrientation: { lock: () => undefined },
    Browser: { open: () => undefined },
    Share: { share: () => ({}) },
    Camera: {
      chooseFromGallery: () => ({ results: options.picked ? [{ webPath: options.picked, format: 'png' }] : [] }),
    },
    // Its height comes as events (`fire('Keyboard', 'keyboardWillShow', { keyboardHeight })`).
    Keyboard: { setResizeMode: () => undefined, setAccessoryBarVisible: () => undefined },
  }
  let nextId = 0
  const g = globalThis as Record<string, unknown>
  g.CapacitorCustomPlatform = { name: options.platform, plugins }
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, opts: Record<string, string> = {}) {
      calls.push({ name: `${plugin}.${method}`, options: opts })
      // The answer comes back as a message from the native side: later, never at once.
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (method === 'removeListener') {
            const i = listeners.findIndex((l) => l.id === opts.callbackId)
            if (i >= 0) listeners.splice(i, 1)
            return resolve(undefined)
          }
          const fn = plugins[plugin]?.[method]
          if (!fn) return reject(new Error(`"${plugin}.${method}()" is not implemented on ${options.platform}`))
          try {
            resolve(fn(opts))
          } catch (e) {
            reject(e)
          }
        }),
      )
    },
    nativeCallback(plugin: string, method: string, opts: Record<string, string>, callback: (data: unknown) => void) {
      const id = String(++nextId)
      calls.push({ name: `${plugin}.${method}:${opts?.eventName}`, options: opts })
      if (method === 'addListener') listeners.push({ id, key: `${plugin}.${opts.eventName}`, callback })
      return id
    },
  }
  const shell: NativeShell = {
    calls,
    store,
    fire(plugin, event, data = {}) {
      const heard = listeners.filter((l) => l.key === `${plugin}.${event}`)
      for (const l of heard) l.callback(data)
      return heard.length
    },
  }
  g.__native = shell
  return shell
}
