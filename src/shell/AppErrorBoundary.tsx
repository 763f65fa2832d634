import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/components/theme';
import { logDropped } from '@/session/devLog';

interface AppErrorBoundaryState {
  failed: boolean;
}

/** A screen that throws while drawing leaves a plain page in Chinese instead of a blank one. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logDropped(`drawing the app${info.componentStack ?? ''}`, error);
  }

  override render() {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>出错了</Text>
        <Text style={styles.body}>应用遇到了问题，请关闭后重新打开。</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.white,
  },
  title: { fontSize: 20, fontWeight: '600', color: colours.text, marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 22, color: colours.secondary, textAlign: 'center' },
});
