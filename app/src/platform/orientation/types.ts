export interface OrientationLock {
  /** Restricts the screen to upright portrait; completes once the platform has answered. Never throws. */
  lockPortrait(): Promise<void>;
}
