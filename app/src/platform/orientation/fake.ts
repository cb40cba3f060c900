/*
 * Counts the lock requests and completes without touching any screen.
 */
import type { OrientationLock } from './types';

export class FakeOrientationLock implements OrientationLock {
  calls = 0;
  async lockPortrait(): Promise<void> {
    this.calls++;
  }
}
