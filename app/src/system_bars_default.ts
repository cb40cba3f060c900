import { platform } from './platform/platform';
import type { SystemBarStyle } from './platform/system_bars/types';

/** White bars with dark icons: the style every page but the interpretation pages uses. */
export const defaultSystemBarStyle: SystemBarStyle = {
  statusBarColor: 0xffffffff,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  navigationBarColor: 0xffffffff,
  navigationBarIconBrightness: 'dark',
  systemNavigationBarContrastEnforced: false,
};

export function set_bg(): void {
  platform().systemBars.apply(defaultSystemBarStyle);
}
