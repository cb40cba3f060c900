import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { cssColor } from './color';

export const accentOrange = 0xffff6b35;
export const secondaryBlue = 0xff1a73e8;
export const pageBackground = 0xfff5f5f5;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof ROLES)[number];
export type ColorScheme = Record<ColorRole, number>;

/** The light Material 3 scheme from the orange seed, with the brand orange and blue kept exactly. */
export function loqoraColorScheme(): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(accentOrange), false, 0);
  const out = {} as ColorScheme;
  for (const role of ROLES) out[role] = scheme[role] >>> 0;
  out.primary = accentOrange;
  out.secondary = secondaryBlue;
  return out;
}

/** The scheme as CSS custom properties: `--md-sys-color-on-primary` and so on. */
export function colorSchemeCssVars(scheme: ColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of ROLES) {
    vars[`--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = cssColor(scheme[role]);
  }
  vars['--loqora-page-background'] = cssColor(pageBackground);
  return vars;
}

/** The brand orange dark enough to carry white text (4.5:1); same value as --lq-color-brand-strong. */
export const accentOrangeStrong = 0xffb93e0f;
/** The red of a destructive button with white text (4.5:1). */
export const dangerRed = 0xffc62828;
