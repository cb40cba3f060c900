import type { EndpointDef } from './endpoint.ts';
import * as accounts from './endpoints/accounts.ts';
import * as conversations from './endpoints/conversations.ts';
import * as live from './endpoints/live.ts';
import * as partner from './endpoints/partner.ts';
import * as photo from './endpoints/photo.ts';
import * as service from './endpoints/service.ts';
import * as sessions from './endpoints/sessions.ts';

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
].flatMap((module) => Object.values(module).filter(isEndpoint));
