/**
 * What a backup remembers of a record it delivered: 61 bits of a hash of the record's text,
 * held as a double so that a Float64Array of them sorts natively (a comparator run by the
 * interpreter costs more than the hashing) and compares with `<`. The two top bits of the
 * double stay 0 and the third 1: a positive normal number, never a NaN, an infinity or a
 * subnormal, whose order is the order of its bits.
 *
 * The hash reads the text's UTF-8 two 32-bit words at a time into two 32-bit lanes, each step
 * a bijection of the lanes that mixes both words into both; the end mixes each lane into the
 * other. Two multiplies per 8 bytes: under an interpreter it costs about a quarter of parsing
 * the record it names.
 */

const encoder = new TextEncoder();
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Index of the high and low word of a double seen as two 32-bit words. */
const HIGH = LITTLE_ENDIAN ? 1 : 0;
const LOW = 1 - HIGH;

const scratch = new Float64Array(1);
const scratchWords = new Uint32Array(scratch.buffer);

let bytes = new Uint8Array(64 * 1024);
let words = new Uint32Array(bytes.buffer);

/** The text's UTF-8 in `bytes`, whose buffer grows to hold it and 8 bytes more. */
function encode(text: string): number {
  // Up to 3 bytes for each UTF-16 unit.
  if (text.length * 3 + 8 > bytes.length) {
    const buffer = new ArrayBuffer(Math.ceil((text.length * 3 + 8) / 8) * 8);
    words = new Uint32Array(buffer);
    bytes = new Uint8Array(buffer);
  }
  return encoder.encodeInto(text, bytes).written;
}

/** The record text's key. */
export function recordKey(text: string): number {
  const length = encode(text);
  // Whole 8-byte steps; the bytes past the end read as zeros, and the length tells them apart.
  const end = ((length + 7) >>> 3) << 1;
  bytes.fill(0, length, end << 2);
  const imul = Math.imul;
  let a = 0x243f6a88 ^ length;
  let b = 0x85a308d3;
  for (let index = 0; index < end; index += 2) {
    a = imul(a ^ b ^ words[index]!, 0x9e3779b1);
    a ^= a >>> 15;
    b = imul(b ^ a ^ words[index + 1]!, 0x85ebca77);
    b ^= b >>> 13;
  }
  b ^= a;
  b = imul(b ^ (b >>> 16), 0x85ebca6b);
  b = imul(b ^ (b >>> 13), 0xc2b2ae35);
  b ^= b >>> 16;
  a ^= b;
  a = imul(a ^ (a >>> 15), 0x2c1b3c6d);
  a = imul(a ^ (a >>> 12), 0x297a2d39);
  a ^= a >>> 15;
  scratchWords[HIGH] = (a >>> 3) | 0x20000000;
  scratchWords[LOW] = b;
  return scratch[0]!;
}

const BUCKET_BITS = 16;
const BUCKET_SHIFT = 29 - BUCKET_BITS;
const BUCKET_MASK = (1 << BUCKET_BITS) - 1;

/** Which of the 65,536 ranges of keys the key falls in: the 16 hash bits below the fixed ones. */
function bucketOf(key: number): number {
  scratch[0] = key;
  return (scratchWords[HIGH]! >>> BUCKET_SHIFT) & BUCKET_MASK;
}

/**
 * Keys, sorted, with where each bucket starts: a lookup is a few steps of binary search within
 * one bucket (about 8 keys each at 500,000) instead of 19 over all of them.
 */
export class KeySet {
  private readonly starts: Uint32Array;

  /** Takes the array and sorts it in place. */
  constructor(private readonly keys: Float64Array) {
    keys.sort();
    this.starts = new Uint32Array((1 << BUCKET_BITS) + 1);
    const highWords = new Uint32Array(keys.buffer, keys.byteOffset, keys.length * 2);
    let position = 0;
    for (let bucket = 0; bucket <= BUCKET_MASK; bucket += 1) {
      while (
        position < keys.length &&
        ((highWords[position * 2 + HIGH]! >>> BUCKET_SHIFT) & BUCKET_MASK) < bucket
      ) {
        position += 1;
      }
      this.starts[bucket] = position;
    }
    this.starts[BUCKET_MASK + 1] = keys.length;
  }

  get size(): number {
    return this.keys.length;
  }

  /** The keys in order; not to be changed. */
  sorted(): Float64Array {
    return this.keys;
  }

  /** The key's place in `sorted()`, or -1. */
  indexOf(key: number): number {
    const bucket = bucketOf(key);
    let low = this.starts[bucket]!;
    let high = this.starts[bucket + 1]!;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.keys[middle]! < key) low = middle + 1;
      else high = middle;
    }
    return low < this.keys.length && this.keys[low] === key ? low : -1;
  }
}
