import type { SystemBars, SystemBarStyle } from '../../platform/system_bars/types';

/** The bars of every page but the interpretation pages: white with dark icons. */
export const whiteBars: SystemBarStyle = {
  statusBarColor: 0xffffffff,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  navigationBarColor: 0xffffffff,
  navigationBarIconBrightness: 'dark',
};

/** The interpretation pages' bars: black with light icons. */
export const blackBars: SystemBarStyle = {
  statusBarColor: 0xff000000,
  statusBarIconBrightness: 'light',
  statusBarBrightness: 'dark',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
};

export function sameBars(a: SystemBarStyle, b: SystemBarStyle): boolean {
  return (
    a.statusBarColor === b.statusBarColor &&
    a.statusBarIconBrightness === b.statusBarIconBrightness &&
    a.statusBarBrightness === b.statusBarBrightness &&
    a.navigationBarColor === b.navigationBarColor &&
    a.navigationBarIconBrightness === b.navigationBarIconBrightness
  );
}

/**
 * What a page base does with its bar style: apply it once the page's first frame is drawn (if the
 * page is still there), again at once when the page changes it, and again whenever the page comes
 * back to the top because the page above it went away.
 */
export class PageBarsController {
  private _style: SystemBarStyle;
  private _mounted = false;

  constructor(
    private readonly _bars: () => SystemBars,
    style: SystemBarStyle,
  ) {
    this._style = { ...style };
  }

  /** After the first frame. */
  firstFrame(): void {
    if (this._mounted) this._apply();
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
  }

  update(style: SystemBarStyle): void {
    if (sameBars(style, this._style)) return;
    this._style = { ...style };
    if (this._mounted) this._apply();
  }

  /** The page is the top page again. */
  resurfaced(): void {
    if (this._mounted) this._apply();
  }

  private _apply(): void {
    this._bars().apply({ ...this._style });
  }
}
