/*
 * Shows the chosen security question in a read-only row and opens a picker when the row is
 * pressed. The choice belongs to the parent: it arrives as `pickerValue` and changes only through
 * `onPickerValueChange`, once the picker is confirmed.
 */
import { Picker, type PickerValue } from '@ant-design/react-native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { FieldRow } from './FieldRow';
import {
  chosenQuestionText,
  type QuestionId,
  type SecretGuardEntry,
  type SecretGuardMap,
} from './secretGuardQuestions';

export interface SecretGuardPickerProps {
  secretGuard: readonly SecretGuardEntry[];
  secretGuardObj: SecretGuardMap;
  pickerValue: QuestionId | undefined;
  onPickerValueChange: (value: QuestionId) => void;
}

/**
 * The read-only "密保问题" row: it shows the map's text for the chosen id and
 * opens a one-column picker of the list's labels.
 */
export function SecretGuardPicker({
  secretGuard,
  secretGuardObj,
  pickerValue,
  onPickerValueChange,
}: SecretGuardPickerProps) {
  const shown = chosenQuestionText(secretGuardObj, pickerValue);
  function confirm(values: PickerValue[]) {
    // The picker reports one value per column, so the first is the only one. An empty result is
    // ignored and the earlier choice stands.
    const [value] = values;
    if (value !== undefined) {
      onPickerValueChange(value);
    }
  }
  // `pointerEvents="none"` keeps the input from taking the touch, so the press reaches the
  // surrounding touchable and toggles the picker.
  return (
    <Picker
      data={[...secretGuard]}
      cols={1}
      title="选择密保问题"
      value={pickerValue === undefined ? [] : [pickerValue]}
      onOk={confirm}
    >
      {({ toggle }) => (
        <TouchableOpacity onPress={toggle} testID="secret-guard-row" accessibilityRole="button">
          <View pointerEvents="none">
            <FieldRow
              editable={false}
              value={shown ?? ''}
              placeholder="请选择密保问题"
              style={styles.input}
            >
              密保问题
            </FieldRow>
          </View>
        </TouchableOpacity>
      )}
    </Picker>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 15 },
});
