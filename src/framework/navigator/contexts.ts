// What a screen inside the navigator can reach: the navigator itself and the
// route it is shown in.

import { createContext, useContext } from 'react';
import type { NavigatorController } from './navigator_controller';
import type { RouteInfo } from './types';

export interface RouteScope extends RouteInfo {
  readonly id: number;
}

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteScope | null>(null);

export function useNavigatorController(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (controller === null) throw new Error('No Navigator above this component');
  return controller;
}

export function useRouteScope(): RouteScope {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('This component is not shown in a route');
  return route;
}
