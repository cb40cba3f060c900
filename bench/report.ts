export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The budget the figure must stay within, when there is one. */
  budget?: number;
  note?: string;
}

export interface Bench {
  title: string;
  run(): Promise<Figure[]>;
}

export function formatFigure(f: Figure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
  const budget =
    f.budget === undefined
      ? ''
      : `  (budget ${f.budget} ${f.unit}: ${f.value <= f.budget ? 'within' : 'OVER'})`;
  return `  ${f.name}: ${value} ${f.unit}${budget}${f.note ? `  — ${f.note}` : ''}`;
}
