import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/** A WebSocket endpoint on the API port beside the live sockets: the paths it takes and its handler. */
export interface UpgradeRoute {
  matches(pathname: string): boolean;
  handle(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

const routes = new WeakMap<FastifyInstance, UpgradeRoute[]>();

/** Adds a socket endpoint; the one upgrade listener of the server hands it the requests it matches. */
export function addUpgradeRoute(app: FastifyInstance, route: UpgradeRoute): void {
  const list = routes.get(app) ?? [];
  list.push(route);
  routes.set(app, list);
}

/** The socket endpoint added for a path, if any. */
export function upgradeRouteFor(app: FastifyInstance, pathname: string): UpgradeRoute | undefined {
  return routes.get(app)?.find((route) => route.matches(pathname));
}
