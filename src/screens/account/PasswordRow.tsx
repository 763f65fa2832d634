import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { FieldRow } from '@/components/FieldRow';

const SEE_IMAGE = require('@/assets/img/login/see.png');

export interface PasswordRowProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  clear?: boolean;
  maxLength?: number;
  testID?: string;
}

/** A password row whose eye at its end toggles the text in the clear; each row has its own. */
export function PasswordRow({
  label,
  placeholder,
  value,
  onChange,
  clear = false,
  maxLength = 16,
  testID,
}: PasswordRowProps) {
  const [isSee, setIsSee] = useState(false);
  return (
    <FieldRow
      type={isSee ? 'text' : 'password'}
      clear={clear}
      maxLength={maxLength}
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      extra={
        <Image source={SEE_IMAGE} style={styles.eye} accessibilityLabel={`${label}显示切换`} />
      }
      onExtraClick={() => setIsSee((shown) => !shown)}
      testID={testID}
    >
      {label}
    </FieldRow>
  );
}

const styles = StyleSheet.create({
  eye: { width: 24, height: 24 },
});
