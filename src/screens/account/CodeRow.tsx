import { CodeButton } from '@/components/CodeButton';
import { FieldRow } from '@/components/FieldRow';
import type { CodeCountdown } from '@/components/useCodeCountdown';

export interface CodeRowProps {
  value: string;
  onChange: (text: string) => void;
  countdown: CodeCountdown;
  /** "获取": asks for a code to the number the screen holds. */
  onRequest: () => void;
  testID?: string;
}

/** The code row of the login screen, with its code button at the end; the reset has the same. */
export function CodeRow({ value, onChange, countdown, onRequest, testID }: CodeRowProps) {
  return (
    <FieldRow
      type="text"
      clear
      placeholder="请输入验证码"
      value={value}
      onChange={onChange}
      testID={testID}
      extra={<CodeButton countdown={countdown} onPress={onRequest} />}
    >
      验证码
    </FieldRow>
  );
}
