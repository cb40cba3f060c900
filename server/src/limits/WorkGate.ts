import { ApiError } from '../errors.ts';

export interface WorkBounds {
  /** Most costly calls one user may have running at once. */
  perUser: number;
  /** Most costly calls running at once on this instance, all users together. */
  total: number;
  /** Most bytes of request bodies those calls may bring in at once (as declared before reading). */
  bytesInFlight: number;
}

/** A place taken in the gate; give it back exactly once, when the call has ended. */
export interface WorkTicket {
  release(): void;
}

/**
 * Bounds the costly calls running at once, per user and in total, and the bytes of their bodies.
 * A call takes its place before its body is read, so that a body beyond a bound is never read into
 * memory. Calls beyond a bound are refused at once with `too_many_requests` rather than queued: a
 * queue would hold each waiting request's body in memory, which is what the bound is there to prevent.
 */
export class WorkGate {
  private running = 0;
  private bytes = 0;
  private peakBytes = 0;
  private readonly perUser = new Map<number, number>();

  constructor(private readonly bounds: WorkBounds) {}

  /** Takes a place for one call of `userId` whose body declares `bodyBytes`, or refuses it. */
  admit(userId: number, bodyBytes: number): WorkTicket {
    const mine = this.perUser.get(userId) ?? 0;
    if (
      mine >= this.bounds.perUser ||
      this.running >= this.bounds.total ||
      this.bytes + bodyBytes > this.bounds.bytesInFlight
    ) {
      throw new ApiError('too_many_requests');
    }
    this.perUser.set(userId, mine + 1);
    this.running++;
    this.bytes += bodyBytes;
    this.peakBytes = Math.max(this.peakBytes, this.bytes);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.running--;
        this.bytes -= bodyBytes;
        const left = (this.perUser.get(userId) ?? 1) - 1;
        if (left === 0) this.perUser.delete(userId);
        else this.perUser.set(userId, left);
      },
    };
  }

  /** Calls running now (for the benchmark and tests). */
  get inFlight(): number {
    return this.running;
  }

  /** The most body bytes that were ever admitted at once (for the benchmark and tests). */
  get peakBytesInFlight(): number {
    return this.peakBytes;
  }
}
