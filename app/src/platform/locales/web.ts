/*
 * Turns the browser's language tags into locales, keeping their order and dropping those that do
 * not parse.
 */
import type { PlatformLocale, PreferredLocales } from './types';

/** Parses a BCP 47 tag; Intl.Locale canonicalises deprecated language and region subtags. */
export function parseLocaleTag(tag: string): PlatformLocale | undefined {
  try {
    const loc = new Intl.Locale(tag);
    return {
      language: loc.language,
      ...(loc.script ? { script: loc.script } : {}),
      ...(loc.region ? { region: loc.region } : {}),
    };
  } catch {
    // Intl.Locale throws on a malformed tag such as `en_US`; callers filter out the undefined.
    return undefined;
  }
}

export function webPreferredLocales(options: {
  navigator: Pick<Navigator, 'languages' | 'language'>;
}): PreferredLocales {
  return {
    preferredLocales() {
      const nav = options.navigator;
      // An empty or missing list falls back to the single `language`; without either the result is
      // empty.
      const tags = nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
      return tags.map(parseLocaleTag).filter((l): l is PlatformLocale => l !== undefined);
    },
  };
}
