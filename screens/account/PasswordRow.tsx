import { InputItem } from '@ant-design/react-native';
import { Image, StyleSheet } from 'react-native';

const SEE_IMAGE = require('@/src/assets/img/login/see.png');

export interface PasswordRowProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** Shows the text in the clear while true. */
  isSee: boolean;
  /** Pressing the eye at the row's end. */
  onSee: () => void;
  clear?: boolean;
  maxLength?: number;
  testID?: string;
}

/** A password row with the eye that toggles clear text. */
export function PasswordRow({
  label,
  placeholder,
  value,
  onChange,
  isSee,
  onSee,
  clear = false,
  maxLength = 16,
  testID,
}: PasswordRowProps) {
  return (
    <InputItem
      type={isSee ? 'text' : 'password'}
      clear={clear}
      maxLength={maxLength}
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      extra={
        <Image source={SEE_IMAGE} style={styles.eye} accessibilityLabel={`${label}显示切换`} />
      }
      onExtraClick={onSee}
      testID={testID}
    >
      {label}
    </InputItem>
  );
}

const styles = StyleSheet.create({
  eye: { width: 24, height: 24 },
});
