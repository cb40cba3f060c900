import type { Page } from 'playwright-core';

/**
 * What is wrong with the layout of what is showing now (the top route, or the dialog, sheet or menu
 * open above it), as readable lines:
 * - a control (button, link, field, tab…) that lies outside the viewport, or outside a box that
 *   clips it without letting it scroll into view;
 * - a control squeezed below 24 × 24 px;
 * - a text cut off: its own box clips it (its scroll size exceeds its client size) without an
 *   ellipsis that leaves at least three letters' room, or a box around it clips it without scrolling;
 * - a control drawn over another control or over a text;
 * - a word broken letter by letter: over three lines or more, or a short one with a stump;
 * - a bar meant to be one row (`data-one-row`) whose controls wrap onto a second row on a phone's
 *   width (320 CSS px or more; a page zoomed further may wrap it).
 * Parts hidden from the user (aria-hidden, inert, invisible) are skipped, and so are the slides
 * and rows that scroll into view.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // Measured at rest: a page sliding in is outside the screen until it has arrived.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  return page.evaluate(() => {
    const problems: string[] = [];
    // An open dialog, sheet or menu is what the user looks at; otherwise the top route.
    const routes = document.querySelectorAll('.app-route');
    const overlays = document.querySelectorAll('.overlay-entry:not(.layer-toast)');
    // The guest's small app has no routes: its one page is what shows.
    const route =
      overlays[overlays.length - 1] ?? routes[routes.length - 1] ?? document.querySelector('[data-page]');
    if (!route) return ['no page is showing'];
    // A page's own modal layer (a first-run tutorial) is what is looked at while it is up.
    const modals = route.querySelectorAll('[aria-modal="true"]');
    const top = modals[modals.length - 1] ?? route;
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const SLACK = 1;

    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      const aria = el.getAttribute('aria-label');
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${aria ?? text}"`;
    };

    const shown = (el: Element): boolean => {
      // Hidden from the user, or text written for screen readers only.
      if (el.closest('[aria-hidden="true"], [inert], .lq-visually-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) {
        return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };

    /**
     * Every box around `el` that cuts off what sticks out of it without letting it scroll into view,
     * up to the viewport. Along an axis that a box scrolls, the element can be brought into that
     * box's view, so from there on the box's own extent is what has to be reachable.
     */
    const outside = (el: Element): string | undefined => {
      const e = el.getBoundingClientRect();
      let [left, right, top, bottom] = [e.left, e.right, e.top, e.bottom];
      for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        const box = p.getBoundingClientRect();
        const scrollsX = /auto|scroll/.test(style.overflowX) && p.scrollWidth > p.clientWidth;
        const scrollsY = /auto|scroll/.test(style.overflowY) && p.scrollHeight > p.clientHeight;
        if (scrollsX) [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        else if (style.overflowX !== 'visible' && (left < box.left - SLACK || right > box.right + SLACK)) {
          return `cut off across by ${name(p)}`;
        }
        if (scrollsY) [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
        else if (style.overflowY !== 'visible' && (top < box.top - SLACK || bottom > box.bottom + SLACK)) {
          return `cut off down by ${name(p)}`;
        }
      }
      if (left < -SLACK || right > vw + SLACK) return 'outside the viewport across';
      if (top < -SLACK || bottom > vh + SLACK) return 'outside the viewport down';
      return undefined;
    };

    /** The part of `el` that is drawn: its box cut by every box around it that clips. */
    const visibleRect = (el: Element): { left: number; right: number; top: number; bottom: number } => {
      const e = el.getBoundingClientRect();
      const r = { left: e.left, right: e.right, top: e.top, bottom: e.bottom };
      for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        const box = p.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [r.left, r.right] = [Math.max(r.left, box.left), Math.min(r.right, box.right)];
        if (style.overflowY !== 'visible')
          [r.top, r.bottom] = [Math.max(r.top, box.top), Math.min(r.bottom, box.bottom)];
      }
      return r;
    };

    const controls = Array.from(
      top.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
      ),
    ).filter(shown);
    // A link inside a sentence wraps with it; its size is the text's, and its box spans lines.
    const inline = (el: Element) => getComputedStyle(el).display === 'inline';
    for (const c of controls) {
      const where = outside(c);
      if (where) problems.push(`control ${name(c)} ${where}`);
      if (inline(c)) continue;
      const r = c.getBoundingClientRect();
      if (r.width < 24 || r.height < 24) {
        problems.push(`control ${name(c)} squeezed to ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }

    const texts = Array.from(top.querySelectorAll('*')).filter(
      (el) =>
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        ) && shown(el),
    );
    for (const t of texts) {
      const el = t as HTMLElement;
      const style = getComputedStyle(el);
      // A line that ends in an ellipsis says it goes on; it still has to show a few letters.
      const ellipsis = style.textOverflow === 'ellipsis' && el.clientWidth >= 3 * parseFloat(style.fontSize);
      if (style.overflowX !== 'visible' && !ellipsis && el.scrollWidth > el.clientWidth + SLACK) {
        problems.push(`text ${name(el)} clipped across (${el.scrollWidth} > ${el.clientWidth})`);
      }
      if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + SLACK) {
        problems.push(`text ${name(el)} clipped down (${el.scrollHeight} > ${el.clientHeight})`);
      }
      const where = outside(el);
      if (where) problems.push(`text ${name(el)} ${where}`);
    }

    // A word broken over three lines or more, or a short word broken with a stump of one or two
    // letters, reads as letters, not a word (a title squeezed in large type or zoom).
    for (const t of texts) {
      for (const node of Array.from(t.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        // An address breaks where it must; Korean, like Chinese and Japanese, breaks between syllables.
        if (/@|:\/\//.test(text)) continue;
        for (const m of text.matchAll(/[\p{Script=Latin}\p{Script=Cyrillic}]{2,20}/gu)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          if (range.getClientRects().length < 2) continue;
          // Letters whose tops lie within half a line of each other share a line.
          const half = parseFloat(getComputedStyle(t).fontSize) / 2;
          const lines = new Map<number, number>();
          for (let i = 0; i < m[0].length; i++) {
            range.setStart(node, m.index + i);
            range.setEnd(node, m.index + i + 1);
            const top = range.getBoundingClientRect().top;
            const line = [...lines.keys()].find((l) => Math.abs(l - top) < half) ?? top;
            lines.set(line, (lines.get(line) ?? 0) + 1);
          }
          const pieces = [...lines.values()];
          // A long word may have to break once; a short one never, and no word line by line.
          if (pieces.length > 2 || (pieces.length === 2 && m[0].length <= 10 && Math.min(...pieces) < 3)) {
            problems.push(`text ${name(t)} breaks "${m[0]}" into ${[...lines.values()].join('+')} letters`);
          }
        }
      }
    }

    type Box = { left: number; right: number; top: number; bottom: number };
    const overlap = (a: Box, b: Box): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
    const blocks = controls.filter((c) => !inline(c));
    for (let i = 0; i < blocks.length; i++) {
      const a = blocks[i]!;
      const ra = visibleRect(a);
      for (const b of [...blocks.slice(i + 1), ...texts]) {
        if (related(a, b) || !overlap(ra, visibleRect(b))) continue;
        // A label floating over a picture that lets taps through to the markers under it.
        if (texts.includes(b) && getComputedStyle(b).pointerEvents === 'none') continue;
        problems.push(`control ${name(a)} covers ${name(b)}`);
      }
    }
    for (const bar of Array.from(top.querySelectorAll('[data-one-row]'))) {
      if (vw < 320 || !shown(bar)) continue;
      const rs = controls.filter((c) => bar.contains(c)).map((c) => c.getBoundingClientRect());
      if (rs.length < 2) continue;
      // One row: every control's top lies above every other's bottom.
      if (Math.max(...rs.map((r) => r.top)) >= Math.min(...rs.map((r) => r.bottom)) - SLACK) {
        problems.push(`bar ${name(bar)} wraps onto a second row`);
      }
    }
    return [...new Set(problems)];
  });
}

/**
 * The controls a thumb aims at again and again: the language switcher and swap, the read-aloud
 * speakers, quick phrases and the chips (scene, languages, gain steps, the app language button).
 */
const THUMB_TARGETS = [
  '[data-testid="lang-a"]',
  '[data-testid="lang-b"]',
  '[data-testid="lang-swap"]',
  '[data-testid="bubble-speaker"]',
  '[data-card-index] button[data-playing]',
  '[data-testid^="quick-phrase-"]',
  '[data-testid="scene-chip"]',
  '[data-testid="language-menu-button"]',
  '[data-testid^="gain-"]',
  '[data-testid="lang-left"]',
  '[data-testid="lang-right"]',
].join(', ');

/** Every such control of what is showing now whose box is smaller than a thumb: 44 × 44 CSS pixels. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const routes = document.querySelectorAll('.app-route');
    const overlays = document.querySelectorAll('.overlay-entry:not(.layer-toast)');
    // The guest's small app has no routes: its one page is what shows.
    const route =
      overlays[overlays.length - 1] ?? routes[routes.length - 1] ?? document.querySelector('[data-page]');
    if (!route) return ['no page is showing'];
    const modals = route.querySelectorAll('[aria-modal="true"]');
    const top = modals[modals.length - 1] ?? route;
    const MIN = 44 - 0.5;
    const problems: string[] = [];
    for (const el of Array.from(top.querySelectorAll(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < MIN || r.height < MIN) {
        const id = el.getAttribute('data-testid');
        const label =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
        problems.push(
          `target <${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${label}" is ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return [...new Set(problems)];
  }, THUMB_TARGETS);
}
