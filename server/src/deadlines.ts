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

/** A key waiting for its deadline, linked to the ones before and after it. */
export interface Waiting<K> {
  readonly key: K;
  readonly deadline: number;
  prev: Waiting<K> | null;
  next: Waiting<K> | null;
  /** Still in the queue (neither done nor answered late). */
  waiting: boolean;
}

/**
 * Keys that must be done within the same span from when each was added (every request within the request
 * time-out), with one timer for all of them instead of one per key. Keys wait in a list in the order they came,
 * which with one span is the order of their deadlines, so the timer is only ever armed for the first one; a key done
 * before its deadline is unlinked from the list. `late` is called for each key still waiting at its deadline (never
 * before it), in the order of their deadlines.
 */
export class DeadlineQueue<K> {
  private head: Waiting<K> | null = null;
  private tail: Waiting<K> | null = null;
  private count = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly spanMs: number,
    private readonly late: (key: K) => void,
    private readonly clock: DeadlineClock = realClock,
  ) {}

  /** Keys waiting for their deadline. */
  get size(): number {
    return this.count;
  }

  /** Starts the span of `key` now; what it gives is handed to `done` when the key is done. */
  add(key: K): Waiting<K> {
    const w: Waiting<K> = {
      key,
      deadline: this.clock.now() + this.spanMs,
      prev: this.tail,
      next: null,
      waiting: true,
    };
    if (this.tail) this.tail.next = w;
    else this.head = w;
    this.tail = w;
    this.count++;
    if (!this.cancel) this.cancel = this.clock.arm(this.fire, this.spanMs);
    return w;
  }

  /** The key of `w` is done: it is no longer waited for (done again, or after its deadline: nothing happens). The
   * timer stays armed; when it fires for nothing it re-arms for the first key then waiting, if any. */
  done(w: Waiting<K>): void {
    if (!w.waiting) return;
    this.unlink(w);
  }

  /** Stops the timer and forgets every key (their `late` is never called). */
  clear(): void {
    this.cancel?.();
    this.cancel = null;
    while (this.head) this.unlink(this.head);
  }

  private unlink(w: Waiting<K>): void {
    w.waiting = false;
    if (w.prev) w.prev.next = w.next;
    else this.head = w.next;
    if (w.next) w.next.prev = w.prev;
    else this.tail = w.prev;
    w.prev = null;
    w.next = null;
    this.count--;
  }

  private readonly fire = (): void => {
    this.cancel = null;
    const now = this.clock.now();
    let failure: { error: unknown } | null = null;
    for (let w = this.head; w; w = this.head) {
      if (w.deadline > now) {
        // Timers may fire a little early on the clock read here: never answer before the deadline.
        this.cancel = this.clock.arm(this.fire, Math.max(1, Math.ceil(w.deadline - now)));
        break;
      }
      this.unlink(w);
      try {
        this.late(w.key);
      } catch (error) {
        // One key's failure does not keep the others from their deadline; it is thrown once they are done.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  };
}
