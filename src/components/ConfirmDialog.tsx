import { Modal } from '@ant-design/react-native';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { colours } from './theme';
import { useSingleFlight } from './useSingleFlight';

export interface ConfirmDialogProps {
  visible: boolean;
  title?: string;
  /** The question; a text is centred, anything else is drawn as given. */
  message: ReactNode;
  /** Shown under the message, such as how far an upload has come. */
  detail?: string;
  confirmLabel: string;
  /** An act that cannot be undone is shown in the warning colour. */
  tone?: 'primary' | 'danger';
  /**
   * Runs once per press: while it is under way the button shows it and takes no further
   * press, and "取消" waits too. The host closes the dialog.
   */
  onConfirm: () => Promise<void> | void;
  onCancel: () => void;
  /** Work the host runs on its own, shown as the confirming button's. */
  busy?: boolean;
  confirmTestID?: string;
}

/** Every dialog of the app that asks before acting: "取消" on the left, the act on the right. */
export function ConfirmDialog({
  visible,
  title,
  message,
  detail,
  confirmLabel,
  tone = 'primary',
  onConfirm,
  onCancel,
  busy: hostBusy = false,
  confirmTestID,
}: ConfirmDialogProps) {
  const [running, run] = useSingleFlight();
  const busy = running || hostBusy;
  const confirmColour = tone === 'danger' ? colours.danger : colours.accent;

  return (
    <Modal
      visible={visible}
      transparent
      maskClosable={false}
      animateAppear={false}
      title={title}
      bodyStyle={styles.body}
    >
      {typeof message === 'string' ? <Text style={styles.message}>{message}</Text> : message}
      {detail === undefined ? null : <Text style={styles.detail}>{detail}</Text>}
      <View style={styles.buttons}>
        <TouchableHighlight
          style={[styles.button, styles.divider]}
          underlayColor={colours.pressed}
          disabled={busy}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={[styles.buttonText, styles.cancel]}>取消</Text>
        </TouchableHighlight>
        <TouchableHighlight
          style={styles.button}
          underlayColor={colours.pressed}
          onPress={busy ? undefined : () => run(async () => onConfirm())}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          testID={confirmTestID}
        >
          <View style={styles.confirm}>
            {busy ? (
              <ActivityIndicator size="small" color={confirmColour} style={styles.spinner} />
            ) : null}
            <Text style={[styles.buttonText, { color: confirmColour }]}>{confirmLabel}</Text>
          </View>
        </TouchableHighlight>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 0, paddingBottom: 0 },
  message: {
    color: colours.text,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  detail: { color: colours.text, fontSize: 13, textAlign: 'center', paddingBottom: 8 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.border,
  },
  button: { flex: 1, minHeight: 48, justifyContent: 'center' },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colours.border },
  confirm: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginRight: 6 },
  buttonText: { fontSize: 17, textAlign: 'center', paddingVertical: 10 },
  cancel: { color: colours.secondary },
});
