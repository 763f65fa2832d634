import { battery } from './battery';
import { battery as webBattery } from './battery.web';
import { network } from './network';
import { network as webNetwork } from './network.web';
import { WEB_DEVICE_KEY } from './webDevice';
import { fakePlatform, setNetwork } from '@/testing/platformFakes';

const { BatteryState } = jest.requireActual<typeof import('expo-battery/build/Battery.types')>(
  'expo-battery/build/Battery.types',
);
const { NetworkStateType } = jest.requireActual<typeof import('expo-network/build/Network.types')>(
  'expo-network/build/Network.types',
);

describe('the network a run sees', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
  ] as const)('reads %s as %s', async (kind, expected) => {
    setNetwork(kind);
    await expect(network.currentKind()).resolves.toBe(expected);
  });

  it.each([
    ['a VPN', 'cellular', { type: NetworkStateType.VPN, isConnected: true }],
    ['an unknown transport', 'cellular', { type: NetworkStateType.UNKNOWN, isConnected: true }],
    ['Wi-Fi just lost', 'none', { type: NetworkStateType.WIFI, isConnected: false }],
    ['a failed read', 'none', { type: NetworkStateType.UNKNOWN, isConnected: false }],
  ])('reads %s as %s', async (_case, expected, state) => {
    fakePlatform.network = { ...state, isInternetReachable: state.isConnected };
    await expect(network.currentKind()).resolves.toBe(expected);
  });
});

describe('the charger a run sees', () => {
  it.each([
    [BatteryState.CHARGING, true],
    [BatteryState.FULL, true],
    [BatteryState.NOT_CHARGING, true],
    [BatteryState.UNPLUGGED, false],
    [BatteryState.UNKNOWN, false],
  ])('reads battery state %s as charging: %s', async (state, expected) => {
    fakePlatform.battery = state;
    await expect(battery.isCharging()).resolves.toBe(expected);
  });
});

describe('the web device', () => {
  const store = new Map<string, string>();
  beforeAll(() => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: { getItem: (key: string) => store.get(key) ?? null, setItem: store.set.bind(store) },
    });
  });

  it.each<[string, unknown, string, boolean]>([
    ['nothing said', {}, 'wifi', true],
    ['cellular, off the charger', { network: 'cellular', charging: false }, 'cellular', false],
    ['no network', { network: 'none' }, 'none', true],
    ['values of the wrong kind', { network: 'WIFI', charging: 'yes' }, 'wifi', true],
  ])('has %s', async (_case, device, expectedNetwork, expectedCharging) => {
    store.set(WEB_DEVICE_KEY, JSON.stringify(device));
    await expect(webNetwork.currentKind()).resolves.toBe(expectedNetwork);
    await expect(webBattery.isCharging()).resolves.toBe(expectedCharging);
  });
});
