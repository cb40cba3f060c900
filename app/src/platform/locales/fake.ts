/*
 * Parses a replaceable tag list with the web parser on each call, so malformed tags drop out.
 */
import type { PlatformLocale, PreferredLocales } from './types';
import { parseLocaleTag } from './web';

export class FakePreferredLocales implements PreferredLocales {
  constructor(public tags: string[] = ['en-US']) {}
  preferredLocales(): PlatformLocale[] {
    return this.tags.map(parseLocaleTag).filter((l): l is PlatformLocale => l !== undefined);
  }
}
