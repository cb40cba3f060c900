import type { FastifyInstance } from 'fastify';

/** A group of endpoints; it reads the shared context from `app.loqora`. */
export type RouteModule = (app: FastifyInstance) => void;
