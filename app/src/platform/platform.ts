import type { Clock } from './clock/types';
import type { CredentialStorage } from './credentials/types';
import type { HttpClient } from './http/types';
import type { PreferredLocales } from './locales/types';
import type { OrientationLock } from './orientation/types';
import type { PreferenceStoreFactory } from './preferences/types';
import type { SystemBars } from './system_bars/types';

/** Every device facility the app uses, behind its contract. */
export interface Platform {
  preferences: PreferenceStoreFactory;
  credentials: CredentialStorage;
  locales: PreferredLocales;
  orientation: OrientationLock;
  systemBars: SystemBars;
  http: HttpClient;
  clock: Clock;
}

let current: Platform | undefined;

/** Installs the facilities: the web ones at start-up, fakes in tests. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('[platform] no platform installed');
  return current;
}
