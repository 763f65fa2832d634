import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';

export type ThreadEvents = {
  started: [];
  /** Its quiet time ran out; a request from now on goes to a new thread. */
  ending: [];
  ended: [];
};

/** A thread's life as others see it: its starts and ends, and whether it runs now. */
export interface ThreadState {
  readonly events: EventEmitter<ThreadEvents>;
  readonly running: boolean;
}

/**
 * One worker thread, started when work comes and ended once it had nothing
 * to do for `idleMs`, so an idle server holds no thread and no heap of its.
 * Work that comes while one ends goes to a new one.
 */
export class OnDemandThread {
  readonly events = new EventEmitter<ThreadEvents>();
  private worker: Worker | null = null;
  private holders = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly ending = new Set<Promise<void>>();

  constructor(
    private readonly idleMs: number,
    private readonly start: () => Worker,
    /** Ends a thread that holds no work; resolves once it exited. */
    private readonly end: (worker: Worker) => Promise<void>,
  ) {}

  /** The running thread, started when there is none. */
  current(): Worker {
    if (this.worker === null) {
      this.worker = this.start();
      this.events.emit('started');
      this.arm();
    }
    return this.worker;
  }

  /** The running thread, if any; none is started. */
  running(): Worker | null {
    return this.worker;
  }

  /** Keeps the thread from ending until the returned function is called. */
  hold(): () => void {
    this.holders += 1;
    this.disarm();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      this.arm();
    };
  }

  /** The thread died on its own; true if it was the current one. */
  lost(worker: Worker): boolean {
    if (this.worker !== worker) return false;
    this.worker = null;
    this.disarm();
    return true;
  }

  /** Ends the thread now, whatever it holds, and waits for every thread still ending. */
  async close(): Promise<void> {
    this.disarm();
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) this.retire(worker);
    await Promise.all(this.ending);
  }

  private arm(): void {
    if (this.worker === null || this.holders > 0 || this.timer !== null) return;
    // The server's close ends the thread; the timer alone keeps no process alive.
    this.timer = setTimeout(() => this.quiet(), this.idleMs).unref();
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private quiet(): void {
    this.timer = null;
    const worker = this.worker;
    if (worker === null || this.holders > 0) return;
    this.worker = null;
    this.events.emit('ending');
    this.retire(worker);
  }

  private retire(worker: Worker): void {
    const ended = this.end(worker)
      .catch(async () => {
        await worker.terminate();
      })
      .finally(() => {
        this.ending.delete(ended);
        this.events.emit('ended');
      });
    this.ending.add(ended);
  }
}
