/**
 * Big lists go to the server in slices: one body of a whole phone (500,000 messages make 84 MB)
 * is refused for its size and costs the phone several times its memory to build.
 */
export const SLICE_MAX_BYTES = 8 * 1024 * 1024;
export const SLICE_MAX_RECORDS = 20_000;
const PIECES_PER_PART = 256;

/** How a transport writes a list of records into a request body. */
export interface BodyShape {
  /** What stands before the first record and after the last. */
  head: string;
  tail: string;
  separator: string;
  /** The record's JSON text as it stands in the body: its one encoding, measured and joined. */
  piece(json: string): string;
  /** Bytes of a piece on the wire. */
  pieceBytes(piece: string): number;
}

/** One request's body and what it carries. */
export interface SliceBody {
  body: string;
  bytes: number;
  records: number;
}

const ASCII_RUN = /[\0-\x7f]+/g;
const TWO_BYTE_RUN = /[\u0080-\u07ff]+/g;
const SURROGATE = /[\ud800-\udfff]/;
const SURROGATE_PAIR = /[\ud800-\udbff][\udc00-\udfff]/g;

/**
 * Bytes of the text in UTF-8 (a lone surrogate as the 3 of its replacement). Counted by the
 * regular-expression engine rather than a loop over the characters: an interpreter runs such a
 * loop several times slower than it parses the record.
 */
export function utf8Bytes(text: string): number {
  const wide = text.replace(ASCII_RUN, '');
  if (wide.length === 0) {
    return text.length;
  }
  // Each unit beyond ASCII takes 3 bytes, but one of 2 takes 2, and a pair of surrogates 4.
  const twoByte = wide.length - wide.replace(TWO_BYTE_RUN, '').length;
  const pairs = SURROGATE.test(wide)
    ? (wide.length - wide.replace(SURROGATE_PAIR, '').length) / 2
    : 0;
  return text.length + 2 * wide.length - twoByte - 2 * pairs;
}

/**
 * The list as JSON text inside one field of a JSON body: each record escaped once more, the
 * quotes of the field's text outside them.
 */
export function jsonListShape(field: string): BodyShape {
  return {
    head: `${JSON.stringify({ [field]: '' }).slice(0, -2)}[`,
    tail: ']"}',
    separator: ',',
    piece: (json) => JSON.stringify(json).slice(1, -1),
    pieceBytes: utf8Bytes,
  };
}

/** The list as JSON text in one field of a form body, percent-encoded. */
export function formListShape(field: string): BodyShape {
  return {
    head: `${encodeURIComponent(field)}=${encodeURIComponent('[')}`,
    tail: encodeURIComponent(']'),
    separator: encodeURIComponent(','),
    piece: (json) => encodeURIComponent(json),
    // Percent-encoding leaves only ASCII.
    pieceBytes: (piece) => piece.length,
  };
}

/**
 * Gathers records, in order, into bodies of at most SLICE_MAX_BYTES and SLICE_MAX_RECORDS; a
 * record bigger than a slice on its own goes alone. Each record is encoded once, as it will be
 * sent, so only the open slice's pieces are held.
 */
export class SliceCutter {
  /** The open slice's text so far, in parts of PIECES_PER_PART records, and its newest pieces. */
  private parts: string[] = [];
  private pieces: string[] = [];
  private records = 0;
  private bytes: number;
  private readonly emptyBytes: number;
  private readonly separatorBytes: number;

  constructor(private readonly shape: BodyShape) {
    this.emptyBytes = utf8Bytes(shape.head) + utf8Bytes(shape.tail);
    this.separatorBytes = utf8Bytes(shape.separator);
    this.bytes = this.emptyBytes;
  }

  /** Takes the record; hands back the open slice's body when the record did not fit in it. */
  add(record: unknown): SliceBody | undefined {
    return this.addJson(JSON.stringify(record));
  }

  /** `add`, for a record already written as JSON text. */
  addJson(json: string): SliceBody | undefined {
    const piece = this.shape.piece(json);
    const pieceBytes = this.shape.pieceBytes(piece);
    const full =
      this.records > 0 &&
      (this.records >= SLICE_MAX_RECORDS ||
        this.bytes + this.separatorBytes + pieceBytes > SLICE_MAX_BYTES);
    const body = full ? this.close() : undefined;
    this.bytes += pieceBytes + (this.records > 0 ? this.separatorBytes : 0);
    this.records += 1;
    this.pieces.push(piece);
    // Joined as they come, a few hundred at a time: the body's own join then copies a few
    // parts in one short step, and the collector keeps far fewer strings alive.
    if (this.pieces.length >= PIECES_PER_PART) {
      this.parts.push(this.pieces.join(this.shape.separator));
      this.pieces = [];
    }
    return body;
  }

  /** The body of the records left: the last record given always waits for it, none an empty list. */
  end(): SliceBody {
    return this.close();
  }

  private close(): SliceBody {
    const { head, separator, tail } = this.shape;
    if (this.pieces.length > 0) {
      this.parts.push(this.pieces.join(separator));
    }
    const slice: SliceBody = {
      body: head + this.parts.join(separator) + tail,
      bytes: this.bytes,
      records: this.records,
    };
    this.parts = [];
    this.pieces = [];
    this.records = 0;
    this.bytes = this.emptyBytes;
    return slice;
  }
}
