/**
 * Holds the fixed security questions and tells whether an id is among them, which `readQuestionId`
 * uses to refuse others.
 */
export interface SecurityQuestion {
  encrypted_id: number;
  content: string;
}

export const SECURITY_QUESTIONS: readonly SecurityQuestion[] = [
  { encrypted_id: 1, content: '我的大学学校名字？' },
  { encrypted_id: 2, content: '我的配偶姓名？' },
  { encrypted_id: 3, content: '我的初中班主任姓名？' },
  { encrypted_id: 4, content: '我的高中同桌姓名？' },
  { encrypted_id: 5, content: '我入职的第一个公司？' },
  { encrypted_id: 6, content: '我最爱的人的姓名？' },
];

export function isKnownQuestionId(id: number): boolean {
  // Strict equality: 2.5 or NaN matches no question.
  return SECURITY_QUESTIONS.some((question) => question.encrypted_id === id);
}
