import { Button } from '@ant-design/react-native';
import { StyleSheet } from 'react-native';

import { colours } from './theme';
import type { CodeCountdown } from './useCodeCountdown';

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
  codeButton: { minWidth: 72, backgroundColor: colours.accent, borderColor: colours.accent },
  countdown: { minWidth: 72 },
});
