/** A locale as the platform reports it, with deprecated subtags already mapped to current ones. */
export interface PlatformLocale {
  language: string;
  script?: string;
  region?: string;
}

export interface PreferredLocales {
  /** The phone's preferred locales, most preferred first. */
  preferredLocales(): PlatformLocale[];
}
