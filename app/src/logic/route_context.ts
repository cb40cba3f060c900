import { inject, type InjectionKey } from 'vue';
import type { AppNavigator } from './app_navigator';

export interface RouteContext {
  routeId: number;
  navigator: AppNavigator;
}

export const ROUTE_CONTEXT: InjectionKey<RouteContext> = Symbol('route');

/** The route a page is shown in, and the navigator that holds it. */
export function useRouteContext(): RouteContext | undefined {
  return inject(ROUTE_CONTEXT, undefined);
}
