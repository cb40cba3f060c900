import { markRaw, shallowRef, type Component } from 'vue';

export type OverlayLayer = 'dialog' | 'sheet' | 'menu' | 'snackbar' | 'toast';

export interface OverlayEntry {
  readonly id: number;
  readonly component: Component;
  /** Handed to the component, together with `close`. */
  readonly props: Record<string, unknown>;
  readonly layer: OverlayLayer;
  /** Draw a dimming barrier behind the entry that blocks the page. */
  readonly modal: boolean;
  /** A tap on the barrier closes the entry with no result. */
  readonly barrierDismissible: boolean;
  /**
   * The system back action closes the entry with no result (when false, back is refused while the
   * entry is up). Toasts and snack bars never take the back action: it goes past them to whatever is below.
   */
  readonly backDismissible: boolean;
  readonly close: (result?: unknown) => void;
}

export interface OverlayOptions {
  layer?: OverlayLayer;
  modal?: boolean;
  barrierDismissible?: boolean;
  /** Default true: dialogs, sheets and menus close on the back action, as routes above the page. */
  backDismissible?: boolean;
}

/**
 * The one overlay host: dialogs, bottom sheets, pop-up menus, snack bars and toasts are entries
 * above every page. `show` completes with the value the entry was closed with.
 */
export class AppOverlay {
  readonly entries = shallowRef<readonly OverlayEntry[]>([]);
  private _nextId = 1;

  show<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const entry: OverlayEntry = {
        id,
        component: markRaw(component),
        props,
        layer: options.layer ?? 'dialog',
        modal: options.modal ?? true,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        close: (result?: unknown) => {
          if (closed) return;
          closed = true;
          this.entries.value = this.entries.value.filter((e) => e.id !== id);
          resolve(result as T | undefined);
        },
      };
      this.entries.value = [...this.entries.value, entry];
    });
  }

  /**
   * The system back action, asked before the navigator: dialogs, bottom sheets and pop-up menus sit
   * above every page, so back closes the topmost of them (or is refused by it) instead of popping the
   * page beneath. Answers true when an entry took the action, false when there is none to take it.
   */
  handleBack(): boolean {
    const entries = this.entries.value;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i] as OverlayEntry;
      if (entry.layer === 'toast' || entry.layer === 'snackbar') continue;
      if (entry.backDismissible) entry.close();
      return true;
    }
    return false;
  }

  /** Closes every dialog, sheet and menu that the back action would close; the others stay. */
  closeDismissible(): void {
    for (const e of this.entries.value) {
      if (e.layer !== 'toast' && e.layer !== 'snackbar' && e.backDismissible) e.close();
    }
  }

  /** Closes every entry of a layer (a new toast replaces the one showing). */
  closeLayer(layer: OverlayLayer): void {
    for (const e of this.entries.value) if (e.layer === layer) e.close();
  }

  get count(): number {
    return this.entries.value.length;
  }
}

export const app_overlay = new AppOverlay();
