import { ApiError } from '../errors.ts';

export interface WorkBounds {
  /** Most provider calls one user may have running at once. */
  perUser: number;
  /** Most provider calls running at once on this instance, all users together. */
  total: number;
}

/**
 * Bounds the provider work running at once, per user and in total. Work beyond a bound is refused at
 * once with `too_many_requests` rather than queued: a queue would hold each waiting request's body
 * in memory, which is exactly what the bound is there to prevent.
 */
export class WorkGate {
  private running = 0;
  private readonly perUser = new Map<number, number>();

  constructor(private readonly bounds: WorkBounds) {}

  async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.bounds.perUser || this.running >= this.bounds.total) {
      throw new ApiError('too_many_requests');
    }
    this.perUser.set(userId, mine + 1);
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    }
  }

  /** Calls running now (for the benchmark and tests). */
  get inFlight(): number {
    return this.running;
  }
}
