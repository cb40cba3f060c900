import type { AppRoute } from '../../logic/app_navigator';

/**
 * Where keyboard focus goes when the page on top changes: a newly opened page takes it on its
 * heading (so a screen reader starts at its title and Tab at its first control), and a page that
 * comes back on top takes it on the control that opened the page above it. A page or dialog that
 * placed focus itself keeps it.
 */
export class RouteFocus {
  private readonly _openers = new Map<number, HTMLElement>();
  private _generation = 0;

  constructor(
    private readonly _root: () => HTMLElement | undefined,
    private readonly _doc: Document = document,
  ) {}

  /** Called before the new stack is drawn, while focus is still where the user left it. */
  changed(routes: readonly AppRoute[], before: readonly AppRoute[] | undefined, initial: boolean): void {
    const top = routes[routes.length - 1];
    const covered = before?.[before.length - 1];
    if (!top || top.id === covered?.id) return;
    const active = this._doc.activeElement;
    if (covered && routes.some((r) => r.id === covered.id) && active instanceof HTMLElement) {
      if (active !== this._doc.body) this._openers.set(covered.id, active);
    }
    for (const id of [...this._openers.keys()])
      if (!routes.some((r) => r.id === id)) this._openers.delete(id);
    if (initial) return;
    const opener = this._openers.get(top.id);
    this._openers.delete(top.id);
    void this._focusWhenDrawn(top.id, opener, ++this._generation);
  }

  private async _focusWhenDrawn(
    id: number,
    opener: HTMLElement | undefined,
    generation: number,
  ): Promise<void> {
    // Pages load lazily: wait (a second at most) for the page to be drawn.
    for (let frame = 0; frame < 60; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (generation !== this._generation) return;
      const route = this._root()?.querySelector<HTMLElement>(`[data-route-id="${id}"]`);
      const page = route?.querySelector<HTMLElement>('[data-page]');
      if (!route || !page) continue;
      const active = this._doc.activeElement;
      // The page focused a field itself, or a dialog or sheet opened with it.
      if (active && active !== this._doc.body && (route.contains(active) || active.closest('.app-overlay')))
        return;
      if (opener?.isConnected && route.contains(opener)) return opener.focus({ preventScroll: true });
      const heading = route.querySelector<HTMLElement>('h1, [role="heading"]') ?? page;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
  }
}
