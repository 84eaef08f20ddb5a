/** What a deadline queue reads the time from and arms its one timer with (the real clock in the server). */
export interface DeadlineClock {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Calls `fire` once, `ms` milliseconds from now; the returned cancel function drops the call. */
  arm(fire: () => void, ms: number): () => void;
}

const realClock: DeadlineClock = {
  now: () => performance.now(),
  arm(fire, ms) {
    const timer = setTimeout(fire, ms);
    // An open request holds its connection, and so the process, alive; the timer need not.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/**
 * Keys that must be done within the same span from when each was added (every request within the request
 * time-out), with one timer for all of them instead of one per key. Keys are kept in the order they came, which
 * with one span is the order of their deadlines, so the timer is only ever armed for the first one; a key deleted
 * before its deadline costs a removal from a map. `late` is called for each key still there at its deadline (never
 * before it), in the order of their deadlines.
 */
export class DeadlineQueue<K> {
  private readonly deadlines = new Map<K, number>();
  private cancel: (() => void) | null = null;

  constructor(
    private readonly spanMs: number,
    private readonly late: (key: K) => void,
    private readonly clock: DeadlineClock = realClock,
  ) {}

  /** Keys waiting for their deadline. */
  get size(): number {
    return this.deadlines.size;
  }

  /** Starts the span of `key` now (a key added again starts again, at the back). */
  add(key: K): void {
    this.deadlines.delete(key);
    this.deadlines.set(key, this.clock.now() + this.spanMs);
    if (!this.cancel) this.cancel = this.clock.arm(this.fire, this.spanMs);
  }

  /** `key` is done: it is no longer waited for. The timer stays armed; when it fires for nothing it re-arms. */
  delete(key: K): void {
    this.deadlines.delete(key);
  }

  /** Stops the timer and forgets every key (their `late` is never called). */
  clear(): void {
    this.cancel?.();
    this.cancel = null;
    this.deadlines.clear();
  }

  private readonly fire = (): void => {
    this.cancel = null;
    const now = this.clock.now();
    let failure: { error: unknown } | null = null;
    for (const [key, deadline] of this.deadlines) {
      if (deadline > now) {
        // Timers may fire a little early on the clock read here: never answer before the deadline.
        this.cancel = this.clock.arm(this.fire, Math.max(1, Math.ceil(deadline - now)));
        break;
      }
      this.deadlines.delete(key);
      try {
        this.late(key);
      } catch (error) {
        // One key's failure does not keep the others from their deadline; it is thrown once they are done.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  };
}
