import { Button, Modal } from '@ant-design/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { colours } from '@/components/theme';

export interface UploadDialogProps {
  visible: boolean;
  /** The upload is under way: "确认" shows it and the screen ignores further presses. */
  uploading: boolean;
  /** How far a split upload has come, while it runs. */
  progress?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The confirmation before the phone's contacts go to the server. */
export function UploadDialog({
  visible,
  uploading,
  progress,
  onConfirm,
  onCancel,
}: UploadDialogProps) {
  return (
    <Modal visible={visible} transparent maskClosable={false} animateAppear={false} title="提示">
      <Text style={styles.text}>请确认是否上传通讯录到Velqor助手服务器备份</Text>
      {progress === undefined ? null : <Text style={styles.progress}>{progress}</Text>}
      <View style={styles.buttons}>
        <Button
          testID="upload-confirm"
          type="primary"
          size="small"
          loading={uploading}
          style={styles.button}
          onPress={onConfirm}
        >
          确认
        </Button>
        <Button size="small" style={styles.button} onPress={onCancel}>
          取消
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: 15,
    lineHeight: 22,
    color: colours.text,
    textAlign: 'center',
    marginVertical: 12,
  },
  progress: { fontSize: 13, color: colours.text, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 6 },
});
