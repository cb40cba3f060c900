export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The budget the figure must stay within, when there is one. */
  budget?: number;
  /** The least the figure must reach (a share of answers right, say), when there is one. */
  goal?: number;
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
  const goal =
    f.goal === undefined ? '' : `  (goal ≥ ${f.goal} ${f.unit}: ${f.value >= f.goal ? 'reached' : 'SHORT'})`;
  return `  ${f.name}: ${value} ${f.unit}${budget}${goal}${f.note ? `  — ${f.note}` : ''}`;
}
