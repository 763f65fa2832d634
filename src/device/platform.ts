import { Platform } from 'react-native';

/** iOS takes its own branches; Android and the web build share the Android ones. */
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
