import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { cssColor } from '../src/platform/color';
import { accentOrange, pageBackground, secondaryBlue } from '../src/design/theme';

// Runs at build time only: the app receives the CSS this produces, never the colour library.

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

/** The stylesheet the app loads: every scheme colour on the document root. */
export function colorSchemeStylesheet(): string {
  const lines = Object.entries(colorSchemeCssVars(loqoraColorScheme())).map(
    ([name, value]) => `  ${name}: ${value};`,
  );
  return `:root {\n${lines.join('\n')}\n}\n`;
}
