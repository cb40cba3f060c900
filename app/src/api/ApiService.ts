import type { EndpointName, WireAnswer } from '@loqora/wire';
import { accountEndpoints } from './endpoints/account_endpoints';
import { chatEndpoints } from './endpoints/chat_endpoints';
import { dwelmoEndpoints } from './endpoints/dwelmo_endpoints';
import { liveEndpoints } from './endpoints/live_endpoints';
import { notificationEndpoints } from './endpoints/notification_endpoints';
import { photoEndpoints } from './endpoints/photo_endpoints';
import { serviceEndpoints } from './endpoints/service_endpoints';
import { shareEndpoints } from './endpoints/share_endpoints';
import { simulEndpoints } from './endpoints/simul_endpoints';
import type { EntryArgs, LenientAnswer } from './endpoints/endpoint';

/** One entry for each endpoint of the wire contract, taking its body and giving its decoded answer. */
type ApiContract = {
  readonly [N in EndpointName]: (args: EntryArgs<N>) => Promise<LenientAnswer<WireAnswer<N>> | undefined>;
};

/**
 * Every backend operation, one entry each, named like its endpoint ("/api/" + name). An entry takes
 * one argument record and completes with its result record, or with undefined when the call failed
 * (read `lastApiError` right away). It rejects only when the answer names a value outside one of
 * the closed sets; callers treat that like a failed call.
 */
export const ApiService = Object.freeze({
  ...accountEndpoints,
  ...dwelmoEndpoints,
  ...notificationEndpoints,
  ...serviceEndpoints,
  ...chatEndpoints,
  ...photoEndpoints,
  ...liveEndpoints,
  ...simulEndpoints,
  ...shareEndpoints,
} satisfies ApiContract);

/** The table's shape, for pages and services that take it as a dependency (tests hand in stand-ins). */
export type ApiServiceEntries = typeof ApiService;

type Expect<T extends true> = T;
/** Compile-time only: no entry beyond the contract's endpoints (an error here names the extra one). */
export type _NoExtraEntries = Expect<
  [Exclude<keyof ApiServiceEntries, EndpointName>] extends [never] ? true : false
>;
