// Layout figures computed once at launch, before the first screen is built.
import { reactive, readonly } from 'vue'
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

export function setMetrics(info: DeviceInfo): void {
  Object.assign(state, computeMetrics(info))
}

/** Design units to px. */
export function rpx(units: number): number {
  return units / metrics.proportion
}
