/** How the views show the server's records: numbers, times, durations and kinds in words. */

export const UNKNOWN_NUMBER = '未知号码';
export const NO_NAME = '（无姓名）';

/** The number as the phone stored it, else the digits an older app sent. */
export function shownNumber(record: { number: string | null; mobile: number | null }): string {
  const own = record.number?.trim() ?? '';
  if (own !== '') return own;
  return record.mobile === null ? UNKNOWN_NUMBER : String(record.mobile);
}

/** A conversation's other party: the server names one without any number by the empty text. */
export function shownPeer(number: string): string {
  return number === '' ? UNKNOWN_NUMBER : number;
}

/** A contact's numbers, as the phone sent them joined with ",". */
export function contactNumbers(mobile: string): string[] {
  return mobile.split(',').filter((number) => number !== '');
}

/** "2026-12-20 09:15:32" as "2026-12-20 09:15"; a text that is no such time, as it is. */
export function shownTime(time: string | null): string {
  if (time === null) return '';
  const match = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2}$/.exec(time);
  return match?.[1] ?? time;
}

/** "1小时2分5秒", "2分5秒", "45秒"; nothing when the call kept no duration. */
export function durationText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  if (hours > 0) return `${hours}小时${minutes}分${rest}秒`;
  if (minutes > 0) return `${minutes}分${rest}秒`;
  return `${rest}秒`;
}

/** Android's call types in words; a call that kept none is just a call. */
const CALL_KINDS: Readonly<Record<number, string>> = {
  1: '来电',
  2: '去电',
  3: '未接来电',
  4: '语音信箱',
  5: '已拒接',
  6: '已拦截',
  7: '其他设备接听',
};

export function callKind(type: number | null): string {
  return (type === null ? undefined : CALL_KINDS[type]) ?? '通话';
}

/** Whether a message was the user's own (sent, a draft, one to send): drawn on the right. */
export function isOwnMessage(type: number | null): boolean {
  return type !== null && type >= 2 && type <= 6;
}

/** The first line of a text, as a list shows it. */
export function firstLine(text: string | null): string {
  return (text ?? '').split(/\r\n|\r|\n/, 1)[0] ?? '';
}
