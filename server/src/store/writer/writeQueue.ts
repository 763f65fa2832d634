/**
 * The writes waiting for the SQLite writer's turn: an upload written as it
 * is read gives way when one arrives, so another user's write never waits
 * for an upload's reading.
 */
export class WriteQueue {
  private count = 0;
  private wake: (() => void) | null = null;
  private woken: Promise<void> | null = null;

  get waiting(): boolean {
    return this.count > 0;
  }

  /** Resolves once another write joins the queue; one promise for every waiter. */
  arrival(): Promise<void> {
    this.woken ??= new Promise((resolve) => (this.wake = resolve));
    return this.woken;
  }

  joined(): void {
    this.count += 1;
    this.wake?.();
    this.wake = null;
    this.woken = null;
  }

  left(): void {
    this.count -= 1;
  }
}
