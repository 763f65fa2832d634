import { Icon, InputItem } from '@ant-design/react-native';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View } from 'react-native';

type FieldRowProps = ComponentProps<typeof InputItem>;

/**
 * Room for a four-character label under a 1.3× system font; the kit's default
 * (four characters at the normal size) wraps it.
 */
const LABEL_CHARACTERS = 5;

/** The kit's clear control is drawn on phones only; a browser gets the same one. */
const DRAWS_OWN_CLEAR = Platform.OS === 'web';

/**
 * The kit's input row with a label that keeps its width: whatever sits at the row's
 * end (an eye, a code button) takes its room from the input, never from the label,
 * so the label stays on one line and every row's input starts at the same place.
 */
export function FieldRow({ styles: given, style, extra, clear, ...props }: FieldRowProps) {
  const { value, onChange, editable = true } = props;
  const clearControl =
    DRAWS_OWN_CLEAR && clear && editable && value ? (
      <TouchableOpacity
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel="清除"
        hitSlop={{ top: 8, bottom: 8, left: 8, right: 8 }}
        onPress={() => onChange?.('')}
      >
        <Icon name="close" color="white" size="xxs" />
      </TouchableOpacity>
    ) : null;
  return (
    <InputItem
      labelNumber={LABEL_CHARACTERS}
      {...props}
      clear={clear}
      style={[styles.input, style]}
      styles={{ ...given, text: StyleSheet.flatten([given?.text, styles.label]) }}
      extra={
        clearControl ? (
          <View style={styles.end}>
            {clearControl}
            {extra}
          </View>
        ) : (
          extra
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  label: { flexShrink: 0 },
  // A browser's input is as wide as its text box unless allowed to shrink.
  input: { minWidth: 0 },
  end: { flexDirection: 'row', alignItems: 'center' },
  clear: { backgroundColor: '#ccc', borderRadius: 15, padding: 2, marginRight: 5 },
});
