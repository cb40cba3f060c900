/** Keeps the screen on while held. Both calls are harmless when repeated. */
export interface ScreenWakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}
