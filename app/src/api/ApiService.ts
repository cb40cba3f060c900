import { accountEndpoints } from './endpoints/account_endpoints';
import { chatEndpoints } from './endpoints/chat_endpoints';
import { dwelmoEndpoints } from './endpoints/dwelmo_endpoints';
import { liveEndpoints } from './endpoints/live_endpoints';
import { notificationEndpoints } from './endpoints/notification_endpoints';
import { photoEndpoints } from './endpoints/photo_endpoints';
import { serviceEndpoints } from './endpoints/service_endpoints';
import { simulEndpoints } from './endpoints/simul_endpoints';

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
});

/** The table's shape, for pages and services that take it as a dependency (tests hand in stand-ins). */
export type ApiServiceEntries = typeof ApiService;
