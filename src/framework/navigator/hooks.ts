// The hooks screens use to navigate.

import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { RouteContext, useNavigatorController, useRouteScope } from './contexts';
import type { BackHandler, NavigatorApi, RouteInfo } from './types';

/** The navigator that shows the calling screen. */
export function useNavigator(): NavigatorApi {
  return useNavigatorController();
}

/** The route the calling screen is shown in: its name and whether it is on top. */
export function useRoute(): RouteInfo {
  const { name, isCurrent, isDialog } = useRouteScope();
  return { name, isCurrent, isDialog };
}

/**
 * A back veto for the calling screen's route, registered while the screen is mounted.
 * On system back while that route is on top, `handler` runs: true lets the route be
 * popped (or the app be left when it is the last route), false keeps it.
 */
export function useBackHandler(handler: BackHandler): void {
  const controller = useNavigatorController();
  const { id } = useRouteScope();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => controller.addBackHandler(id, () => latest.current()), [controller, id]);
}

/**
 * Runs `onReturn` each time the calling screen's route comes back on top after
 * something covered it (a page pushed over it, a dialog); not when it is first
 * shown. Outside a route it never runs.
 */
export function useOnReturn(onReturn: () => void): void {
  const isCurrent = useContext(RouteContext)?.isCurrent ?? true;
  const latest = useRef(onReturn);
  const wasCurrent = useRef(isCurrent);
  useLayoutEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) latest.current();
    wasCurrent.current = isCurrent;
  }, [isCurrent]);
}
