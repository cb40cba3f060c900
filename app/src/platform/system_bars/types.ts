export type Brightness = 'light' | 'dark';

/** Colours are 0xAARRGGBB numbers, as everywhere in the design kit. */
export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
  navigationBarColor: number;
  navigationBarIconBrightness: Brightness;
  systemNavigationBarContrastEnforced?: boolean;
}

export interface SystemBars {
  apply(style: SystemBarStyle): void;
}
