// Every screen of the app, in order; the first is the entry route.
import type { Component } from 'vue'

export interface RouteDef {
  path: string
  /** Header title; null where the screen draws none or titles itself from its `name`. */
  title: string | null
  /** Whether the header bar shows its back control. */
  back: boolean
  /** Query parameters the screen reads on load. */
  query: readonly string[]
  load: () => Promise<{ default: Component }>
}

const r = (
  path: string,
  title: string | null,
  back: boolean,
  query: readonly string[],
  load: RouteDef['load'],
): RouteDef => ({ path, title, back, query, load })

export const ROUTES: readonly RouteDef[] = [
  r('pages/main/main', 'Zorvane', false, ['poster'], () => import('@/pages/main/main.vue')),
  r('pages/main/top', '家族榜单', false, ['poster'], () => import('@/pages/main/top.vue')),
  r('pages/main/list', '家族列表', false, ['poster'], () => import('@/pages/main/list.vue')),
  r('pages/main/help', '帮助文档', false, ['poster'], () => import('@/pages/main/help.vue')),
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
]

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export const HOME_ROUTE = ROUTES[0].path
