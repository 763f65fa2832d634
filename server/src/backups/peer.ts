import { numberIdentity } from './contactKey.ts';

/** The index over peers must hold every one: PostgreSQL's takes about 2,700 bytes a row. */
export const PEER_CHARS = 256;

/** What people write in a number they dial, besides its digits. */
const DIALLED = /^[\d\s+().-]*$/;

/** What Android stores for a private, an unknown and a payphone caller. */
const CALLER_PLACEHOLDERS = new Set(['-1', '-2', '-3']);

/** An older record's number, as an integer: its digits, however large. */
function mobileText(mobile: number): string {
  return Number.isInteger(mobile) ? BigInt(mobile).toString() : String(mobile);
}

/**
 * Who the other party of a call or message is, so the views can group them: a dialled number
 * read as contacts' numbers are ("+8613912345678" and "13912345678" are one), a sender's name
 * as written. Older records carry only `mobile`, read the same way until a backup gives them
 * their `number`. Empty when there is neither.
 */
export function peerOf(number: string | null, mobile: number | null): string {
  const text = (number ?? (mobile === null ? '' : mobileText(mobile))).trim();
  if (CALLER_PLACEHOLDERS.has(text)) return text;
  const peer = DIALLED.test(text) ? numberIdentity(text) : text;
  // Cut by characters, never inside a surrogate pair.
  return peer.length <= PEER_CHARS ? peer : Array.from(peer).slice(0, PEER_CHARS).join('');
}
