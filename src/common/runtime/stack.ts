// The page stack: screens behave like a mini-program runtime, not a web router.
// Screens below the top stay mounted (state and scroll kept) and hidden.
import { computed, defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { findRoute, HOME_ROUTE, isRouteUrl, type RouteDef, type RouteUrl } from './routes'
import { parseUrl, type Query } from './url'
import { storage } from '../platform/storage'

export interface ShareCard {
  title: string
  path: string
}

export interface ScreenHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onReachBottom?: () => void
  onShare?: () => ShareCard
}

export interface ScreenInstance {
  id: number
  route: RouteDef
  query: Query
  url: string
  component: Component
  hooks: ScreenHooks
  /** On-load has run (set by the screen's own `useScreen`). */
  loaded: boolean
  /** The screen has drawn something, with or without hooks of its own. */
  drawn: boolean
}

export type NavigationKind = 'open' | 'relaunch' | 'back'
type Listener = (kind: NavigationKind, top: ScreenInstance) => void

let nextId = 1
const components = new Map<string, Component>()
const listeners = new Set<Listener>()

export const stack = shallowReactive<ScreenInstance[]>([])
export const top = computed<ScreenInstance | undefined>(() => stack[stack.length - 1])

/**
 * Loads a screen's module ahead of its first opening, so that the screen is then built
 * in the same pass as its host: the start-up does this for the first screen, whose
 * drawn-in-advance elements the app adopts only if it builds them at once.
 */
export async function preloadScreen(path: string): Promise<void> {
  const route = findRoute(path)
  if (!route || components.has(path)) return
  const { default: c } = await route.load()
  // An opening while the module loaded keeps the lazy wrapper it already holds.
  if (!components.has(path)) components.set(path, markRaw(c))
}

function componentFor(route: RouteDef): Component {
  let c = components.get(route.path)
  if (!c) {
    c = markRaw(defineAsyncComponent(() => route.load().then((m) => m.default)))
    components.set(route.path, c)
  }
  return c
}

function create(url: string): ScreenInstance | null {
  const { route: path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return null
  // Screens that take a referral code keep the newest one.
  if (route.query.includes('poster') && query.poster) storage.set('poster', query.poster)
  // Shallow-reactive so that `loaded` can be watched (the splash waits for it).
  return shallowReactive<ScreenInstance>({
    id: nextId++,
    route,
    query,
    // One leading slash: "//pages/…" would read as another host's address.
    url: `/${url.replace(/^\/+/, '')}`,
    component: componentFor(route),
    hooks: {},
    loaded: false,
    drawn: false,
  })
}

function emit(kind: NavigationKind): void {
  const t = top.value
  if (t) for (const l of listeners) l(kind, t)
}

/** Pushes a screen. A URL naming no route opens nothing; returns whether it opened. */
export function open(url: RouteUrl): boolean {
  const screen = create(url)
  if (!screen) return false
  stack.push(screen)
  emit('open')
  return true
}

/** Opens a URL that arrived as text (a link in server markup); one naming no route opens nothing. */
export function openLink(url: string): boolean {
  return isRouteUrl(url) && open(url)
}

/** Closes every screen and opens `url` as the only one. */
export function relaunch(url: RouteUrl): boolean {
  const screen = create(url)
  if (!screen) return false
  stack.splice(0, stack.length, screen)
  emit('relaunch')
  return true
}

/** Closes the top screen; the one below gets its on-show. From the only screen, relaunches home. */
export function back(): void {
  if (stack.length <= 1) {
    relaunch(`/${HOME_ROUTE}`)
    return
  }
  stack.pop()
  emit('back')
  showTop()
}

/** Runs the on-show of whichever screen is on top now: the reload after an action. */
export function reloadTop(): void {
  showTop()
}

export function showTop(): void {
  const t = top.value
  if (t?.loaded) t.hooks.onShow?.()
}

/** Asks the top screen for its share card. */
export function shareTop(): ShareCard | null {
  return top.value?.hooks.onShare?.() ?? null
}

/** Observes navigation (the history and back-button adapters use it). */
export function onNavigate(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Called by the screen's host once it shows something (the splash waits for the first). */
export function screenDrawn(screen: ScreenInstance): void {
  screen.drawn = true
}

/** Called by a screen when its setup has run: on-load with the query, then on-show. */
export function screenReady(screen: ScreenInstance): void {
  if (screen.loaded) return
  screen.loaded = true
  screen.hooks.onLoad?.(screen.query)
  if (top.value === screen) screen.hooks.onShow?.()
}
