import { ConfirmDialog } from '@/components/ConfirmDialog';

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
    <ConfirmDialog
      visible={visible}
      title="提示"
      message="请确认是否上传通讯录到Velqor助手服务器备份"
      detail={progress}
      confirmLabel="确认"
      busy={uploading}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTestID="upload-confirm"
    />
  );
}
