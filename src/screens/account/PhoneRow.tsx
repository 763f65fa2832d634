import { FieldRow } from '@/components/FieldRow';
import { normalisePhoneNumber, phoneDisplay } from './phoneNumber';

export interface PhoneRowProps {
  label: string;
  placeholder: string;
  /** The number's digits, as the row keeps them. */
  value: string;
  onChange: (digits: string) => void;
  testID?: string;
}

/**
 * The one phone input of the app: a pasted "+86 137-0013-7000" becomes its eleven digits,
 * shown 3-4-4. The kit's phone type drops every non-digit before the screen sees a pasted
 * "+86 138 …", so the row reads the text itself.
 */
export function PhoneRow({ label, placeholder, value, onChange, testID }: PhoneRowProps) {
  return (
    <FieldRow
      type="phone-pad"
      clear
      placeholder={placeholder}
      value={phoneDisplay(value)}
      onChange={(text) => onChange(normalisePhoneNumber(text))}
      testID={testID}
    >
      {label}
    </FieldRow>
  );
}
