import { FieldRow } from '@/components/FieldRow';

export interface SecurityAnswerRowProps {
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}

/** The answer to the chosen security question, below the question picker. */
export function SecurityAnswerRow({ value, onChange, testID }: SecurityAnswerRowProps) {
  return (
    <FieldRow
      type="text"
      clear
      maxLength={18}
      placeholder="请输入密保答案"
      value={value}
      onChange={onChange}
      testID={testID}
    >
      设置答案
    </FieldRow>
  );
}
