/**
 * The turn to write of the SQLite connections one process holds to one file (the request
 * thread's and the sale thread's), in memory both threads share. SQLite's own lock excludes a
 * second writer too, but its busy handler waits by sleeping and trying again, milliseconds at a
 * time; a connection that takes this first waits without sleeping and starts the moment the other
 * is done. Other processes on the file still meet only SQLite's lock.
 */
const FREE = 0;

export class ThreadLock {
  private readonly cell: Int32Array;

  /**
   * `owner`: this thread's number (not 0); each thread makes its own `ThreadLock` on the same
   * `buffer` (`new SharedArrayBuffer(4)`, passed to the other thread).
   */
  constructor(
    buffer: SharedArrayBuffer,
    private readonly owner: number,
  ) {
    if (owner === FREE) throw new Error('A thread lock owner must not be 0');
    this.cell = new Int32Array(buffer);
  }

  /** Resolves once this thread holds the lock; waits without blocking the thread's event loop. */
  async take(): Promise<void> {
    for (;;) {
      const seen = Atomics.compareExchange(this.cell, 0, FREE, this.owner);
      if (seen === FREE) return;
      if (seen === this.owner) throw new Error('The write lock is already held by this thread');
      const wait = Atomics.waitAsync(this.cell, 0, seen);
      if (wait.async) await wait.value;
    }
  }

  release(): void {
    this.releaseFor(this.owner);
  }

  /** Frees the lock if `owner` holds it: for a thread that ended while holding it. */
  releaseFor(owner: number): void {
    if (Atomics.compareExchange(this.cell, 0, owner, FREE) === owner) Atomics.notify(this.cell, 0);
  }

  /** The owner holding it, or 0. */
  holder(): number {
    return Atomics.load(this.cell, 0);
  }
}
