import type { EndpointAnswer, EndpointBody, EndpointDef } from './endpoint.ts';
import * as accounts from './endpoints/accounts.ts';
import * as conversations from './endpoints/conversations.ts';
import * as live from './endpoints/live.ts';
import * as partner from './endpoints/partner.ts';
import * as photo from './endpoints/photo.ts';
import * as service from './endpoints/service.ts';
import * as sessions from './endpoints/sessions.ts';
import * as share from './endpoints/share.ts';

function isEndpoint(value: unknown): value is EndpointDef {
  return (
    typeof value === 'object' && value !== null && 'name' in value && 'answer' in value && 'errors' in value
  );
}

/** Every endpoint of the API, from the modules that define them. */
export const ALL_ENDPOINTS: readonly EndpointDef[] = [
  accounts,
  partner,
  service,
  conversations,
  photo,
  sessions,
  live,
  share,
].flatMap((module) => Object.values(module).filter(isEndpoint));

type EndpointModules = typeof accounts &
  typeof partner &
  typeof service &
  typeof conversations &
  typeof photo &
  typeof sessions &
  typeof live &
  typeof share;

/** Every endpoint of the API by its name, as a type (nothing of it exists at run time). */
export type WireEndpoints = {
  [K in keyof EndpointModules as EndpointModules[K] extends EndpointDef ? K : never]: EndpointModules[K];
};

export type EndpointName = keyof WireEndpoints;

/** The request body of the endpoint of this name. */
export type WireBody<N extends EndpointName> = EndpointBody<WireEndpoints[N]>;

/** The answer of the endpoint of this name. */
export type WireAnswer<N extends EndpointName> = EndpointAnswer<WireEndpoints[N]>;
