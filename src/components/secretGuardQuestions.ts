/** A security question's id: the built-in set uses numbers, a server may send texts. */
export type QuestionId = string | number;

export interface SecretGuardEntry {
  label: string;
  value: QuestionId;
}

/** Question text by id, keyed by the id's text so 2 and "2" find the same entry. */
export type SecretGuardMap = Readonly<Record<string, string>>;

export interface SecretGuardSet {
  secretGuard: readonly SecretGuardEntry[];
  secretGuardObj: SecretGuardMap;
}

// Two of the built-in texts differ by one blank between the picker and the row; both are kept.
export const BUILT_IN_SECRET_GUARD: SecretGuardSet = {
  secretGuard: [
    { label: '我的大学学校名字？', value: 1 },
    { label: '我的配偶姓名？', value: 2 },
    { label: '我的初中班主任姓名？', value: 3 },
    { label: '我的高中同桌姓名？', value: 4 },
    { label: '我入职的 第一个公司？', value: 5 },
    { label: '我最爱的人的姓名？', value: 6 },
  ],
  secretGuardObj: {
    '1': '我的大学学校名字？',
    '2': '我的配偶姓名 ？',
    '3': '我的初中班主任姓名？',
    '4': '我的高中同桌姓名？',
    '5': '我入职的第一个公司？',
    '6': '我最爱的人的姓名？',
  },
};

function isQuestion(value: unknown): value is { encrypted_id: QuestionId; content: string } {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { encrypted_id: id, content } = value as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof content === 'string';
}

/** The server's question list in its order, or null when `data` is not a list. */
export function secretGuardSetOf(data: unknown): SecretGuardSet | null {
  if (!Array.isArray(data)) {
    return null;
  }
  const questions = data.filter(isQuestion);
  return {
    secretGuard: questions.map((question) => ({
      label: question.content,
      value: question.encrypted_id,
    })),
    secretGuardObj: Object.fromEntries(
      questions.map((question) => [String(question.encrypted_id), question.content]),
    ),
  };
}

/** The row's text for the chosen id, or undefined when nothing (known) is chosen. */
export function chosenQuestionText(
  secretGuardObj: SecretGuardMap,
  pickerValue: QuestionId | undefined,
): string | undefined {
  return pickerValue === undefined ? undefined : secretGuardObj[String(pickerValue)];
}
