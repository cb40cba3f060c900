/** Where a list's scroll stands: its offset, and how far it could go. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
