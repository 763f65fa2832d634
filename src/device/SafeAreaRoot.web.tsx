import { useMemo, type ReactNode } from 'react';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { readWebDeviceInsets, type WebDeviceInsets } from './webDevice';

/**
 * The simulated phone's insets, read once at start: the bars of a phone do not move.
 * The browser's own safe area (a real phone's browser) still counts where it is larger.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const device = useMemo(readWebDeviceInsets, []);
  const initialMetrics = useMemo(
    () => ({
      insets: device,
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    }),
    [device],
  );
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <DeviceInsets device={device}>{children}</DeviceInsets>
    </SafeAreaProvider>
  );
}

function DeviceInsets({ device, children }: { device: WebDeviceInsets; children: ReactNode }) {
  const measured = useSafeAreaInsets();
  const insets = useMemo(
    () => ({
      top: Math.max(measured.top, device.top),
      right: Math.max(measured.right, device.right),
      bottom: Math.max(measured.bottom, device.bottom),
      left: Math.max(measured.left, device.left),
    }),
    [measured, device],
  );
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}
