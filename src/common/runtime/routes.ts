// The route table: every screen of the app, in order; the first is home, where
// the app starts. A screen's identity lives in its row (title, back control,
// tab), so the screens and the chrome read it from here. This is the one place
// in common/ that names the screens, each loaded lazily.
import type { Component } from 'vue'
import { parseUrl } from './url'

interface RouteRow<P extends string = string> {
  path: P
  /** Header title; null where the screen draws none or titles itself from its `name`. */
  title: string | null
  /** Whether the header bar shows its back control. */
  back: boolean
  /** The screen's tab in the tab bar; only the four tab screens have one. */
  tab?: number
  /** Query parameters the screen reads on load. */
  query: readonly string[]
  load: () => Promise<{ default: Component }>
}

const r = <P extends string>(
  path: P,
  title: string | null,
  back: boolean,
  query: readonly string[],
  load: RouteRow['load'],
  tab?: number,
): RouteRow<P> => ({ path, title, back, tab, query, load })

export const ROUTES = [
  r('pages/main/main', 'Zorvane', false, ['poster'], () => import('@/pages/main/main.vue'), 11),
  r('pages/main/top', '家族榜单', false, ['poster'], () => import('@/pages/main/top.vue'), 12),
  r('pages/main/list', '家族列表', false, ['poster'], () => import('@/pages/main/list.vue'), 13),
  r('pages/main/help', '帮助文档', false, ['poster'], () => import('@/pages/main/help.vue'), 14),
  r('pages/main/detail', '家族详情', true, ['id', 'poster'], () => import('@/pages/main/detail.vue')),
  r('pages/my/wode', '个人中心', true, [], () => import('@/pages/my/wode.vue')),
  r('pages/my/set', '设置', true, [], () => import('@/pages/my/set.vue')),
  r('pages/my/login', null, true, ['poster'], () => import('@/pages/my/login.vue')),
  r('pages/my/register', null, true, ['poster'], () => import('@/pages/my/register.vue')),
  r('pages/my/changepsd', '修改密码', true, [], () => import('@/pages/my/changepsd.vue')),
  r('pages/my/chibang', '翅膀列表', true, [], () => import('@/pages/my/chibang.vue')),
  r('pages/my/zuoqi', '坐骑列表', true, [], () => import('@/pages/my/zuoqi.vue')),
  r('pages/my/yihuo', '异火列表', true, [], () => import('@/pages/my/yihuo.vue')),
  r('pages/my/wuhun', '武魂觉醒', true, [], () => import('@/pages/my/wuhun.vue')),
  r('pages/my/jiehun', '结婚', true, [], () => import('@/pages/my/jiehun.vue')),
  r('pages/my/fuwen', '符文', true, [], () => import('@/pages/my/fuwen.vue')),
  r('pages/my/jiazu', '家族', true, [], () => import('@/pages/my/jiazu.vue')),
  r('pages/my/chengyuan', '家族成员列表', true, [], () => import('@/pages/my/chengyuan.vue')),
  r('pages/my/sqlist', '家族申请列表', true, [], () => import('@/pages/my/sqlist.vue')),
  r('pages/my/zhandou', '家族战斗', true, [], () => import('@/pages/my/zhandou.vue')),
  r('pages/my/shouhu', '家族守护挑战', true, [], () => import('@/pages/my/shouhu.vue')),
  r('pages/my/jieshao', '家族介绍', true, [], () => import('@/pages/my/jieshao.vue')),
  r('pages/my/myAlbum', null, true, ['name', 'poster'], () => import('@/pages/my/myAlbum.vue')),
  r('pages/my/createAlbum', null, true, ['name', 'gid', 'imgArr'], () => import('@/pages/my/createAlbum.vue')),
  r('pages/my/coolAlbum', null, true, ['gid', 'name', 'poster'], () => import('@/pages/my/coolAlbum.vue')),
  r('pages/my/message', null, true, ['cate'], () => import('@/pages/my/message.vue')),
  r('pages/my/mian', '服务条款', true, ['poster'], () => import('@/pages/my/mian.vue')),
  r('pages/my/shenming', '隐私声明', true, ['poster'], () => import('@/pages/my/shenming.vue')),
  r('pages/main/jubao', '举报信息', true, ['id'], () => import('@/pages/main/jubao.vue')),
] as const

/** A route of the table, as the code names it: a misspelt one does not compile. */
export type RoutePath = (typeof ROUTES)[number]['path']
export type RouteDef = RouteRow<RoutePath>
/** What `open` and `relaunch` take: "/" + a route, with or without a query. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export const HOME_ROUTE = ROUTES[0].path

const byPath = new Map<string, RouteDef>(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: RoutePath): RouteDef
export function findRoute(path: string): RouteDef | undefined
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * Whether a URL that arrives as text (a link in server markup, a deep link)
 * opens a screen of the table: the way from text to what `open` takes.
 */
export function isRouteUrl(url: string): url is RouteUrl {
  return url.startsWith('/') && findRoute(parseUrl(url).route) !== undefined
}
