import { Toast } from '@ant-design/react-native';

/** Shows a short toast over the current screen; `seconds` only where a screen asks for one. */
export function notice(text: string, seconds?: number): void {
  Toast.show({ content: text, duration: seconds, mask: false });
}
