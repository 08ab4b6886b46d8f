export { ROUTES, findRoute, isRouteUrl, HOME_ROUTE, type RouteDef, type RoutePath, type RouteUrl } from './routes'
export { parseUrl, routeUrl, type Query } from './url'
export {
  stack,
  top,
  open,
  openLink,
  relaunch,
  back,
  reloadTop,
  shareTop,
  onNavigate,
  showTop,
  preloadScreen,
  type ScreenHooks,
  type ScreenInstance,
  type ShareCard,
} from './stack'
export { useScreen, useCurrentScreen, useRoomAtEnd, SCREEN_KEY } from './screen'
export { sharePath, shareCard } from './share'
export { deepLinkTarget } from './deeplink'
export { successThenReload, successThenBack, reloadOnSuccess, reloadAfter } from './after-action'
