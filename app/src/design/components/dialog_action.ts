export interface DialogAction {
  text: string;
  /** 0xAARRGGBB */
  color: number;
  weight: 400 | 600 | 700;
  /** What the dialog closes with. */
  value: unknown;
  /** A filled button instead of a text button. */
  filled?: boolean;
}
