import { Modal } from '@ant-design/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { AgreementView } from '@/components/AgreementView';

export interface PolicyDialogProps {
  visible: boolean;
  /** 1 when the user agreed, no value when not. */
  out: (agreed?: 1) => void;
}

/** The policy in its answer form, in a dialog that a tap outside does not close. */
export function PolicyDialog({ visible, out }: PolicyDialogProps) {
  return (
    <Modal visible={visible} transparent maskClosable={false} animateAppear={false}>
      <View style={styles.body} testID="policy-dialog">
        <AgreementView out={out} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { height: Math.round(Dimensions.get('window').height * 0.7) },
});
