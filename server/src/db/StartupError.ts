/**
 * A reason the server cannot start that the operator can fix: printed as its one line (naming the
 * path or setting and the fix), without a stack.
 */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}
