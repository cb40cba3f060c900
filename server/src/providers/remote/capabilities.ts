import type { ProviderLog } from './callWithRetries.ts';

/** One capability of a hosted family: served by its model when one is set, else by the fallback. */
export interface Capability<T> {
  /** As people say it: "transcription", "speech" … */
  name: string;
  /** The setting that names its model. */
  setting: string;
  model: string | undefined;
  make(model: string): T;
  fallback: T;
}

/**
 * Chooses each capability's implementation, notes what serves it for the start-up line, and says
 * once, at start-up, which capabilities fall back to the development provider and why.
 */
export class CapabilityChooser {
  private readonly _served: string[] = [];
  private readonly _fallbacks: string[] = [];

  constructor(
    private readonly _family: string,
    private readonly _log: ProviderLog,
  ) {}

  choose<T>(capability: Capability<T>): T {
    if (capability.model === undefined) {
      this._fallbacks.push(capability.name);
      this._log.warn(
        `${this._family}: no ${capability.setting}, so ${capability.name} falls back to the development provider`,
      );
      return capability.fallback;
    }
    this._served.push(`${capability.name} ${capability.model}`);
    return capability.make(capability.model);
  }

  /** "<family> at <where>: …; development for …" — models and fallbacks, never a key. */
  description(where: string): string {
    const fallbacks = this._fallbacks.length ? `; development for ${this._fallbacks.join(', ')}` : '';
    return `${this._family} at ${where}: ${this._served.join(', ') || 'nothing'}${fallbacks}`;
  }
}

/** A base URL fit for the log: no user name or password, even if someone put them in it. */
export function displayedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    return parsed.toString().replace(/\/$/, '');
  } catch {
    return '(an address that does not parse)';
  }
}
