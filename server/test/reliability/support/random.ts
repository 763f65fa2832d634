/** mulberry32: a small seeded generator, so a failing run can be repeated exactly. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    // Wraps the seed to an unsigned 32-bit number: -1 becomes 4294967295.
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let mixed = this.state;
    // Math.imul keeps the low 32 bits exactly, which a plain product of this size could lose to
    // rounding.
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** A whole number in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    // Without this check int(0) would give 0, and the missing first item would be returned as a T.
    if (items.length === 0) throw new Error('Nothing to pick from');
    return items[this.int(items.length)] as T;
  }

  digits(count: number): string {
    return Array.from({ length: count }, () => String(this.int(10))).join('');
  }

  shuffled<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let index = copy.length - 1; index > 0; index -= 1) {
      // The range includes `index` itself, so an item may stay where it is.
      const other = this.int(index + 1);
      [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
    }
    return copy;
  }
}
