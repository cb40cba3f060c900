/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Completes with false when the text could not be placed. */
  setText(text: string): Promise<boolean>;
}
