import { Button } from '@ant-design/react-native';
import { StyleSheet } from 'react-native';

import { colours } from './theme';
import type { CodeCountdown } from './useCodeCountdown';

/**
 * As wide as "60秒" needs and no wider: on a 320 px phone the code field beside it keeps room
 * for the whole of "请输入验证码".
 */
const CODE_BUTTON_WIDTH = 56;

/** "获取", a spinner while the code is on its way, then the seconds left. */
export function CodeButton({
  countdown,
  onPress,
}: {
  countdown: CodeCountdown;
  onPress: () => void;
}) {
  if (!countdown.vericode) {
    return (
      <Button size="small" disabled style={styles.countdown} testID="code-button">
        {`${countdown.restSecs}秒`}
      </Button>
    );
  }
  return (
    <Button
      type="primary"
      size="small"
      loading={countdown.loading}
      style={styles.codeButton}
      onPress={countdown.loading ? undefined : onPress}
      testID="code-button"
    >
      {countdown.loading ? '' : '获取'}
    </Button>
  );
}

const styles = StyleSheet.create({
  codeButton: {
    minWidth: CODE_BUTTON_WIDTH,
    backgroundColor: colours.accent,
    borderColor: colours.accent,
  },
  countdown: { minWidth: CODE_BUTTON_WIDTH },
});
