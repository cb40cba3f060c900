import { shallowRef } from 'vue';

/** An on-screen rectangle in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Step 1's highlight: the title area between the back button (56) and the action buttons (130 from
 * the right edge), the switcher's height and 8 more above and below; the switcher itself when the
 * screen is too narrow for that.
 */
export function topTutorialHighlightRect(switcher: Rect | undefined, screenWidth: number): Rect | undefined {
  if (!switcher) return undefined;
  const right = screenWidth - 130;
  if (right > 56) {
    return { left: 56, top: switcher.top - 8, width: right - 56, height: switcher.height + 16 };
  }
  return switcher;
}

/** The dimming's hole: the highlight grown by 8 on every side, rounded as a pill of its height. */
export function tutorialHole(h: Rect): Rect & { radius: number } {
  return {
    left: h.left - 8,
    top: h.top - 8,
    width: h.width + 16,
    height: h.height + 16,
    radius: h.height / 2,
  };
}

/** The even-odd path of the dimming: the whole page minus the hole (when there is one). */
export function tutorialDimPath(
  width: number,
  height: number,
  hole: (Rect & { radius: number }) | undefined,
): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  if (!hole) return outer;
  const { left: x, top: y, width: w, height: h } = hole;
  const r = Math.min(hole.radius, w / 2, h / 2);
  return (
    `${outer}M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}` +
    `A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** Something drawn on screen that the tutorial can find. */
export class LayoutKey {
  readonly element = shallowRef<{ getBoundingClientRect(): Rect } | null>(null);
  attach(element: { getBoundingClientRect(): Rect } | null): void {
    this.element.value = element;
  }
}

export interface ConversationTutorialDeps {
  prefs: {
    getConversationTutorialCompleted(): boolean;
    setConversationTutorialCompleted(): Promise<boolean>;
  };
  /** The screen's width in CSS pixels. */
  screenWidth: () => number;
  isOpen(): boolean;
}

/**
 * The first-run tutorial over the conversation page: step 0 points at the language switcher, step 1
 * at the talk buttons; finished (or skipped) once, it never shows again.
 */
export class ConversationTutorial {
  readonly show = shallowRef(false);
  readonly step = shallowRef(0);
  readonly langSwitcherKey = new LayoutKey();
  readonly micBarKey = new LayoutKey();

  constructor(private readonly _deps: ConversationTutorialDeps) {}

  async maybeShow(): Promise<void> {
    if (!this._deps.isOpen() || this._deps.prefs.getConversationTutorialCompleted()) return;
    this.show.value = true;
    this.step.value = 0;
  }

  async next(): Promise<void> {
    if (this.step.value === 0) this.step.value = 1;
    else await this.finish();
  }

  async finish(): Promise<void> {
    await this._deps.prefs.setConversationTutorialCompleted();
    if (!this._deps.isOpen()) return;
    this.show.value = false;
    this.step.value = 0;
  }

  /** Where a keyed control is on screen; nothing while it is not laid out. */
  globalRect(key: LayoutKey): Rect | undefined {
    const el = key.element.value;
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return undefined;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  topHighlightRect(): Rect | undefined {
    return topTutorialHighlightRect(this.globalRect(this.langSwitcherKey), this._deps.screenWidth());
  }

  /** The current step's highlight, or nothing. */
  highlightRect(): Rect | undefined {
    return this.step.value === 0 ? this.topHighlightRect() : this.globalRect(this.micBarKey);
  }
}
