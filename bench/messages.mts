// MessageRecords as the phone sends them: short Chinese texts of varied length, a few thousand
// numbers, times spread over a year.
const PHRASES = [
  '明天上午十点开会',
  '快递已放到门卫处',
  '您的验证码是',
  '晚上一起吃饭吗',
  '账单已出，请及时还款',
];

export function messageRecords(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, offset) => {
    const index = from + offset;
    return {
      content: `${PHRASES[index % PHRASES.length]} #${index} ${'内容'.repeat(index % 40)}`,
      mobile: 13_800_000_000 + (index % 5000),
      time: `2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')} ${index % 24}:${index % 60}:${(index * 7) % 60}`,
    };
  });
}

/** The store body the app sends for these records. */
export const messageBody = (records: readonly Record<string, unknown>[]): string =>
  JSON.stringify({ message_info: JSON.stringify(records) });
