import type { Page } from 'playwright-core';

/**
 * Every visible text of what is showing now (the top route, or the dialog, sheet or menu above it)
 * whose colour does not stand out enough from what is painted behind it: below 4.5:1, or below 3:1
 * for large text (24 px, or 18.66 px bold). One readable line each: the text, its two colours and
 * the ratio.
 *
 * Behind a text is worked out the way the browser paints it: every element under the text's line
 * boxes (hit-testing with pointer events forced on, so overlays that ignore the pointer count too),
 * from the bottom up, each background colour laid over the ones below at its own alpha times the
 * opacity of it and its ancestors. Gradients count with each of their colours; a picture (img,
 * canvas, video, background image) could be anything, so what is above it is judged over both black
 * and white and the worse counts. The text's own colour is laid over that background at its alpha and
 * opacity. Placeholders of empty fields are judged with their own colour.
 */
export async function contrastProblems(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const cache = new Map<string, Rgba>();
    /** Any CSS colour the browser computes (rgb(), color(srgb …), oklab(…)) as 0–255 channels and alpha. */
    const parse = (css: string): Rgba => {
      const known = cache.get(css);
      if (known) return known;
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      const rgba: Rgba = a === 0 ? [0, 0, 0, 0] : [r!, g!, b!, a! / 255];
      cache.set(css, rgba);
      return rgba;
    };
    const over = (top: Rgba, alpha: number, below: Rgba): Rgba => {
      const a = top[3] * alpha;
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba): number => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' + [c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const opacity = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    /** The colours an element's background can paint: one, a gradient's stops, or undefined for a picture. */
    const paints = (el: Element): Rgba[] | undefined => {
      const style = getComputedStyle(el);
      if (
        /^(IMG|CANVAS|VIDEO|PICTURE)$/.test(el.tagName) ||
        el.namespaceURI === 'http://www.w3.org/2000/svg'
      ) {
        // An icon's own drawing is not behind the text beside it; a picture is.
        if (el.tagName === 'svg' || el.namespaceURI === 'http://www.w3.org/2000/svg') return [];
        return undefined;
      }
      const out: Rgba[] = [];
      const image = style.backgroundImage;
      if (image && image !== 'none') {
        if (/url\(/.test(image)) return undefined;
        const stops =
          image.match(/(rgba?|color|oklab|oklch|lab|lch|hsla?)\([^()]*\)|#[0-9a-f]{3,8}\b/gi) ?? [];
        for (const s of stops) out.push(parse(s));
      }
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) out.unshift(bg);
      return out;
    };

    const routes = document.querySelectorAll('.app-route');
    const overlays = document.querySelectorAll('.overlay-entry:not(.layer-toast)');
    // The guest's small app has no routes: its one page is what shows.
    const route =
      overlays[overlays.length - 1] ?? routes[routes.length - 1] ?? document.querySelector('[data-page]');
    if (!route) return ['no page is showing'];
    const modals = route.querySelectorAll('[aria-modal="true"]');
    const top = modals[modals.length - 1] ?? route;

    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert], .lq-visually-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && opacity(el) > 0;
    };

    // A constructed sheet, which the app's policy allows where a <style> element is refused.
    const force = new CSSStyleSheet();
    force.replaceSync('* { pointer-events: auto !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, force];
    const problems: string[] = [];
    try {
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      /**
       * The backgrounds `el`'s text at (x, y) can sit on, or undefined when something opaque covers it.
       */
      const backgroundsAt = (el: Element, x: number, y: number): Rgba[] | undefined => {
        const stack = document.elementsFromPoint(x, y);
        const at = stack.indexOf(el);
        if (at < 0) return undefined;
        // Something painted over the text and opaque hides it (a sheet's own text is looked at instead).
        for (const above of stack.slice(0, at)) {
          if (el.contains(above) || above.contains(el)) continue;
          const p = paints(above);
          if (p === undefined || p.some((c) => c[3] === 1 && opacity(above) === 1)) return undefined;
        }
        let bases: Rgba[] = [[255, 255, 255, 1]];
        for (const below of stack.slice(at).reverse()) {
          const p = paints(below);
          if (p === undefined) {
            bases = [
              [0, 0, 0, 1],
              [255, 255, 255, 1],
            ];
            continue;
          }
          if (p.length === 0) continue;
          const o = opacity(below);
          bases = bases.flatMap((b) => p.map((c) => over(c, o, b)));
          // Identical results need not be carried further.
          bases = bases.filter((b, i) => bases.findIndex((d) => hex(d) === hex(b)) === i);
        }
        return bases;
      };

      const judge = (el: Element, label: string, color: string, rects: DOMRect[]) => {
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const large = size >= 24 || (bold && size >= 18.66);
        const need = large ? 3 : 4.5;
        const fg = parse(color);
        const alpha = opacity(el);
        let worst: { r: number; fg: Rgba; bg: Rgba } | undefined;
        for (const rect of rects) {
          const x = Math.min(Math.max(rect.left + rect.width / 2, 0), vw - 1);
          const y = Math.min(Math.max(rect.top + rect.height / 2, 0), vh - 1);
          if (rect.right < 0 || rect.left > vw || rect.bottom < 0 || rect.top > vh) continue;
          const bgs = backgroundsAt(el, x, y);
          if (!bgs) continue;
          for (const bg of bgs) {
            const painted = over(fg, alpha, bg);
            const r = ratio(painted, bg);
            if (!worst || r < worst.r) worst = { r, fg: painted, bg };
          }
        }
        if (worst && worst.r < need) {
          problems.push(
            `"${label}" ${hex(worst.fg)} on ${hex(worst.bg)} is ${worst.r.toFixed(2)}:1, needs ${need}:1`,
          );
        }
      };

      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      const seen = new Set<string>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
        const el = n.parentElement;
        if (!text || !el || !shown(el) || el.closest('svg')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        const before = problems.length;
        judge(el, text.slice(0, 40), getComputedStyle(el).color, rects);
        // The same text in the same colours once is enough.
        if (problems.length > before) {
          const line = problems.pop()!;
          if (!seen.has(line)) problems.push(line);
          seen.add(line);
        }
      }
      for (const field of Array.from(top.querySelectorAll('input, textarea')) as HTMLInputElement[]) {
        if (!shown(field) || /^(checkbox|radio|range|hidden|file)$/.test(field.type)) continue;
        const rect = field.getBoundingClientRect();
        if (field.value) judge(field, field.value.slice(0, 40), getComputedStyle(field).color, [rect]);
        else if (field.placeholder) {
          judge(field, field.placeholder.slice(0, 40), getComputedStyle(field, '::placeholder').color, [
            rect,
          ]);
        }
      }
    } finally {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== force);
    }
    return problems;
  });
}
