import { cssColor } from '../../platform/color';

/** Space around content: one value for all sides, or per axis / per side (missing sides are 0). */
export type Insets =
  number | { x?: number; y?: number; top?: number; right?: number; bottom?: number; left?: number };

/** A shadow cast by a box: colour 0xAARRGGBB, blur radius, offset. */
export interface BoxShadow {
  color: number;
  blur: number;
  x?: number;
  y?: number;
  spread?: number;
}

export interface Border {
  color: number;
  width: number;
}

/** A linear gradient, top to bottom unless `direction` says otherwise. */
export interface LinearGradient {
  colors: readonly number[];
  /** Positions 0…1 of the colours; evenly spread when left out. */
  stops?: readonly number[];
  direction?: 'vertical' | 'horizontal';
}

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';

/** How a column or row lays out its children. */
export interface RunLayout {
  /** A gap of exactly this between each two neighbours; none for spacing ≤ 0. */
  spacing?: number;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisSize?: MainAxisSize;
}

export function px(n: number): string {
  return `${n}px`;
}

export function cssInsets(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return px(insets);
  const top = insets.top ?? insets.y ?? 0;
  const bottom = insets.bottom ?? insets.y ?? 0;
  const left = insets.left ?? insets.x ?? 0;
  const right = insets.right ?? insets.x ?? 0;
  return `${px(top)} ${px(right)} ${px(bottom)} ${px(left)}`;
}

export function cssShadows(shadows: readonly BoxShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${px(s.x ?? 0)} ${px(s.y ?? 0)} ${px(s.blur)} ${px(s.spread ?? 0)} ${cssColor(s.color)}`)
    .join(', ');
}

export function cssBorder(border: Border | undefined): string | undefined {
  return border ? `${px(border.width)} solid ${cssColor(border.color)}` : undefined;
}

export function cssGradient(gradient: LinearGradient | undefined): string | undefined {
  if (!gradient) return undefined;
  const n = gradient.colors.length;
  const parts = gradient.colors.map((c, i) => {
    const stop = gradient.stops?.[i] ?? (n > 1 ? i / (n - 1) : 0);
    return `${cssColor(c)} ${+(stop * 100).toFixed(2)}%`;
  });
  const to = gradient.direction === 'horizontal' ? 'to right' : 'to bottom';
  return `linear-gradient(${to}, ${parts.join(', ')})`;
}

const JUSTIFY: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const ALIGN: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export function cssJustify(a: MainAxisAlignment): string {
  return JUSTIFY[a];
}

export function cssAlign(a: CrossAxisAlignment): string {
  return ALIGN[a];
}

/** Alignment of a box's child as flex placement (justify-content, align-items). */
export function cssAlignment(a: Alignment): { justifyContent: string; alignItems: string } {
  const [vertical, horizontal] = a === 'center' ? ['center', 'Center'] : splitAlignment(a);
  const along = (part: string): string =>
    part === 'top' || part === 'Left'
      ? 'flex-start'
      : part === 'bottom' || part === 'Right'
        ? 'flex-end'
        : 'center';
  return { justifyContent: along(horizontal), alignItems: along(vertical) };
}

function splitAlignment(a: Alignment): [string, string] {
  const m = /^(top|center|bottom)(Left|Center|Right)$/.exec(a);
  return m ? [m[1] as string, m[2] as string] : ['center', 'Center'];
}
