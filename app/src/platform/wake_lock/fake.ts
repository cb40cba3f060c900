/*
 * Counts both calls while `held` follows the latest one, so a single release ends any number of
 * acquires.
 */
import type { ScreenWakeLock } from './types';

export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  acquires = 0;
  releases = 0;
  async acquire(): Promise<void> {
    this.acquires++;
    this.held = true;
  }
  async release(): Promise<void> {
    this.releases++;
    this.held = false;
  }
}
