// Layout figures computed once at launch, before the first screen is built.
import { reactive, readonly, shallowRef } from 'vue'
import { API_BASE_URL } from './config'

export interface LayoutMetrics {
  /** Status-bar height, px. */
  StatusBar: number
  /** Header bar height, px. */
  CustomBar: number
  /** Design units per px (the screen is 750 units wide). */
  proportion: number
  /** Upload base: the API base without its trailing slash. */
  baseUrl: string
  /** Window size when measured, px. */
  windowWidth: number
  windowHeight: number
}

export interface DeviceInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export function computeMetrics(info: DeviceInfo, apiBase = API_BASE_URL): LayoutMetrics {
  const StatusBar = info.statusBarHeight
  return {
    StatusBar,
    CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45),
    proportion: 750 / info.windowWidth,
    baseUrl: apiBase.replace(/\/+$/, ''),
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
  }
}

const state = reactive<LayoutMetrics>(
  computeMetrics({ platform: 'web', statusBarHeight: 0, windowWidth: 375, windowHeight: 667 }),
)

/** Read-only everywhere but at launch. */
export const metrics = readonly(state) as LayoutMetrics

/**
 * False until the device's figures are in. Only the home screen drawn into the page at
 * build time is drawn before them (and adopted as it stands): it sizes itself by `launchCss`,
 * which gives the same figures at launch, so taking the exact ones moves nothing.
 */
const measuredFlag = shallowRef(false)

export function setMetrics(info: DeviceInfo): void {
  Object.assign(state, computeMetrics(info))
  measuredFlag.value = true
}

/**
 * The launch's figures as the browser itself knows them before any script has run: the
 * status bar is the top safe-area inset, the bar's row height comes from the page's
 * platform class (see `--zv-bar-row`), the window is the viewport.
 */
export const launchCss = {
  StatusBar: 'env(safe-area-inset-top, 0px)',
  CustomBar: 'calc(env(safe-area-inset-top, 0px) + var(--zv-bar-row, 45px))',
  windowHeight: 'var(--zv-window-height, 100vh)',
  /** Design units, 750 to the viewport's width. */
  rpx: (units: number): string => `${(units * 100) / 750}vw`,
}

/** True while a part of the drawn page is being adopted after the figures came in. */
const asDrawn = shallowRef(false)

/** `px` in px once the device's figures are in; before them `css`, its form at launch. */
export function launchPx(px: number, css: string): string {
  return measuredFlag.value && !asDrawn.value ? `${px}px` : css
}

/**
 * Runs `adopt` with the launch's figures in their CSS form, as the page drew them, so that
 * what it renders matches the drawn elements; what it rendered then takes the figures.
 */
export function adoptAsDrawn(adopt: () => void): void {
  asDrawn.value = true
  try {
    adopt()
  } finally {
    asDrawn.value = false
  }
}

/** Design units to px. */
export function rpx(units: number): number {
  return units / metrics.proportion
}
