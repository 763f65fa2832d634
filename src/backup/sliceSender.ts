import type { RecordUpload } from '@/api/backups';
import type { ApiResult } from '@/api/result';
import { SLICE_MAX_RECORDS, SliceCutter, type SliceBody } from '@/api/uploadSlices';
import { isPlainObject } from '@/lib/plainObject';

/** What a backup knows of the server's copy: what it holds from this phone, and what it takes. */
export interface DeliveryLedger {
  /** Whether the server holds the record of this key from this phone. */
  knows(key: number): boolean;
  /** A slice the server answered with success: its records' keys, and how many it added. */
  delivered(keys: Float64Array, added: number): Promise<void>;
}

/** Records a store answer says it added; 0 when it does not say. */
function addedBy(result: ApiResult): number {
  if (result.kind !== 'ok' || !isPlainObject(result.data)) return 0;
  const { added } = result.data;
  return typeof added === 'number' && added > 0 ? added : 0;
}

/**
 * Gathers records into slices and sends each as it fills; a slice's keys go to the ledger only
 * once the server answered it with success, so a backup cut short forgets nothing it did not
 * deliver. The first answer that is not a success ends the sending.
 */
export class SliceSender {
  sent = 0;
  added = 0;
  slices = 0;
  answer: ApiResult = { kind: 'no-answer' };
  private readonly cutter: SliceCutter;
  /** Keys of the open slice's records, in order; one more waits when a slice closes. */
  private keys: Float64Array = new Float64Array(SLICE_MAX_RECORDS + 1);
  private keyCount = 0;

  constructor(
    private readonly upload: RecordUpload,
    private readonly ledger: DeliveryLedger | undefined,
    private readonly hooks: {
      /** Before each slice goes; `last` for the one `end` sends. */
      sending?: (last: boolean) => void;
      /** After each slice the server took. */
      sent?: () => void;
    } = {},
  ) {
    this.cutter = new SliceCutter(upload.shape);
  }

  /**
   * Takes the record, as JSON text, and its key; hands back the open slice when the record did
   * not fit in it, for `send`. Synchronous, so a record that fits costs no turn of its own.
   */
  take(json: string, key: number): SliceBody | undefined {
    const slice = this.cutter.addJson(json);
    if (this.keyCount === this.keys.length) this.keys = growTo(this.keys, this.keyCount * 2);
    this.keys[this.keyCount] = key;
    this.keyCount += 1;
    return slice;
  }

  /** Sends a slice `take` handed back; false when the server did not take it. */
  send(slice: SliceBody): Promise<boolean> {
    return this.sendSlice(slice, false);
  }

  /** Records taken since the last slice was sent. */
  get waiting(): number {
    return this.keyCount;
  }

  /**
   * Sends the open slice when it holds records, or, with `evenEmpty`, an empty list when no
   * slice went up: the server times a backup that adds nothing too.
   */
  async end(evenEmpty: boolean): Promise<boolean> {
    if (this.keyCount === 0 && !(evenEmpty && this.slices === 0)) return true;
    return this.sendSlice(this.cutter.end(), true);
  }

  private async sendSlice(slice: SliceBody, last: boolean): Promise<boolean> {
    this.hooks.sending?.(last);
    this.slices += 1;
    this.answer = await this.upload.send(slice);
    if (this.answer.kind !== 'ok') return false;
    const added = addedBy(this.answer);
    const keys = this.keys.slice(0, slice.records);
    this.keys.copyWithin(0, slice.records, this.keyCount);
    this.keyCount -= slice.records;
    this.sent += slice.records;
    this.added += added;
    await this.ledger?.delivered(keys, added);
    this.hooks.sent?.();
    return true;
  }
}

function growTo(keys: Float64Array, length: number): Float64Array {
  const grown = new Float64Array(length);
  grown.set(keys);
  return grown;
}
