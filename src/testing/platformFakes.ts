// expo-network, expo-battery, expo-notifications, expo-task-manager and expo-background-task as a
// phone runs them, for the app's own facilities over them to run unchanged: `setup.ts` mocks the
// five packages with these. What each does follows the libraries' native code.
import type { AppStateStatus } from 'react-native';

const { NetworkStateType } = jest.requireActual<typeof import('expo-network/build/Network.types')>(
  'expo-network/build/Network.types',
);
const { BatteryState } = jest.requireActual<typeof import('expo-battery/build/Battery.types')>(
  'expo-battery/build/Battery.types',
);
const { BackgroundTaskResult, BackgroundTaskStatus } = jest.requireActual<
  typeof import('expo-background-task/build/BackgroundTask.types')
>('expo-background-task/build/BackgroundTask.types');

type NetworkStateTypeValue = (typeof NetworkStateType)[keyof typeof NetworkStateType];
type BatteryStateValue = (typeof BatteryState)[keyof typeof BatteryState];

interface NetworkState {
  type: NetworkStateTypeValue;
  isConnected: boolean;
  isInternetReachable: boolean;
}

interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

interface ScheduledNotification {
  identifier: string;
  content: { title?: string; body?: string };
  trigger: { type: 'date'; date: number; channelId?: string };
}

type TaskExecutor = (body: {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

/** What the fake platform holds; tests set it, and read what the app left in it. */
export const fakePlatform = {
  network: connected(NetworkStateType.WIFI),
  battery: BatteryState.UNPLUGGED as BatteryStateValue,
  /** What the user answers the system's notification prompt. */
  notificationAnswer: 'granted' as 'granted' | 'denied',
  notificationPermission: undeterminedPermission(),
  notificationPrompts: 0,
  scheduled: new Map<string, ScheduledNotification>(),
  /** Notifications the system has shown, in order. */
  shown: [] as ScheduledNotification[],
  channels: new Map<string, { name: string }>(),
  tasks: new Map<string, TaskExecutor>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  appState: 'active' as AppStateStatus,
};

function connected(type: NetworkStateTypeValue): NetworkState {
  return { type, isConnected: true, isInternetReachable: true };
}

function undeterminedPermission(): PermissionAnswer {
  return { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
}

export function resetFakePlatform(): void {
  Object.assign(fakePlatform, {
    network: connected(NetworkStateType.WIFI),
    battery: BatteryState.UNPLUGGED,
    notificationAnswer: 'granted',
    notificationPermission: undeterminedPermission(),
    notificationPrompts: 0,
    shown: [],
  });
  fakePlatform.scheduled.clear();
  fakePlatform.channels.clear();
  fakePlatform.registered.clear();
  moveAppTo('active');
}

/** The phone's connection, as expo-network reports each on Android. */
export function setNetwork(kind: 'wifi' | 'cellular' | 'ethernet' | 'none'): void {
  fakePlatform.network =
    kind === 'none'
      ? { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }
      : connected(
          kind === 'wifi'
            ? NetworkStateType.WIFI
            : kind === 'ethernet'
              ? NetworkStateType.ETHERNET
              : NetworkStateType.CELLULAR,
        );
}

export const fakeExpoNetwork = {
  NetworkStateType,
  getNetworkStateAsync: jest.fn(() => Promise.resolve({ ...fakePlatform.network })),
};

export const fakeExpoBattery = {
  BatteryState,
  getBatteryStateAsync: jest.fn(() => Promise.resolve(fakePlatform.battery)),
};

/**
 * One-shot date notifications as both platforms keep them: one pending request per identifier
 * (a new one under the same identifier replaces it), shown once its moment comes and then gone.
 * iOS refuses a moment already past; the app must never ask for one.
 */
export const fakeExpoNotifications = {
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getPermissionsAsync: jest.fn(() => Promise.resolve({ ...fakePlatform.notificationPermission })),
  requestPermissionsAsync: jest.fn(() => {
    const current = fakePlatform.notificationPermission;
    if (current.status === 'undetermined' || (current.status === 'denied' && current.canAskAgain)) {
      fakePlatform.notificationPrompts += 1;
      const granted = fakePlatform.notificationAnswer === 'granted';
      // After a refusal the system stops showing the prompt: iOS at once, Android after the
      // second, when it no longer asks the app to explain (shouldShowRequestPermissionRationale).
      const { Platform } = require('react-native') as typeof import('react-native');
      fakePlatform.notificationPermission = {
        status: granted ? 'granted' : 'denied',
        granted,
        canAskAgain: !granted && Platform.OS === 'android' && current.status === 'undetermined',
        expires: 'never',
      };
    }
    return Promise.resolve({ ...fakePlatform.notificationPermission });
  }),
  setNotificationChannelAsync: jest.fn((id: string, channel: { name: string }) => {
    fakePlatform.channels.set(id, channel);
    return Promise.resolve({ id, ...channel });
  }),
  scheduleNotificationAsync: jest.fn(
    (request: Omit<ScheduledNotification, 'identifier'> & { identifier: string }) => {
      if (request.trigger.date <= Date.now()) {
        return Promise.reject(new Error('time interval must be greater than 0'));
      }
      fakePlatform.scheduled.set(request.identifier, request);
      return Promise.resolve(request.identifier);
    },
  ),
  cancelScheduledNotificationAsync: jest.fn((identifier: string) => {
    fakePlatform.scheduled.delete(identifier);
    return Promise.resolve();
  }),
};

/** The system's clock reaching `now`: every notification due by then shows. */
export function showDueNotifications(now: number): void {
  for (const [identifier, request] of fakePlatform.scheduled) {
    if (request.trigger.date <= now) {
      fakePlatform.scheduled.delete(identifier);
      fakePlatform.shown.push(request);
    }
  }
}

export const fakeTaskManager = {
  defineTask: jest.fn((name: string, executor: TaskExecutor) => {
    fakePlatform.tasks.set(name, executor);
  }),
  isTaskDefined: (name: string) => fakePlatform.tasks.has(name),
  isTaskRegisteredAsync: (name: string) => Promise.resolve(fakePlatform.registered.has(name)),
  getTaskOptionsAsync: (name: string) => Promise.resolve(fakePlatform.registered.get(name) ?? null),
};

/** Registrations persist, and registering a registered task again changes nothing. */
export const fakeBackgroundTask = {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  registerTaskAsync: jest.fn((name: string, options: { minimumInterval?: number } = {}) => {
    if (!fakePlatform.tasks.has(name)) {
      return Promise.reject(new Error(`Task '${name}' is not defined.`));
    }
    if (!fakePlatform.registered.has(name)) fakePlatform.registered.set(name, options);
    return Promise.resolve();
  }),
  unregisterTaskAsync: jest.fn((name: string) => {
    fakePlatform.registered.delete(name);
    return Promise.resolve();
  }),
};

let eventCount = 0;

/**
 * The system waking the app for its registered task, as WorkManager and BGTaskScheduler do: only
 * a registered task, only while the app is not in the foreground (Android puts it off then). It
 * answers the executor's result; a task that throws is logged and answers null, as TaskManager
 * does, which also drops the registration of a task the bundle did not define.
 */
export async function wakeRegisteredTask(name: string): Promise<unknown> {
  const executor = fakePlatform.tasks.get(name);
  if (!fakePlatform.registered.has(name) || fakePlatform.appState === 'active') return undefined;
  if (executor === undefined) {
    fakePlatform.registered.delete(name);
    return null;
  }
  eventCount += 1;
  try {
    return await executor({
      data: null,
      error: null,
      executionInfo: { eventId: String(eventCount), taskName: name },
    });
  } catch {
    return null;
  }
}

/** React Native's AppState, which the preset's mock leaves without a state or events. */
const appStateListeners = new Set<(state: AppStateStatus) => void>();

export function installFakeAppState(): void {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  // Plain properties, not mocks: a test's `restoreAllMocks` must not take them away.
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => fakePlatform.appState,
  });
  Object.defineProperty(AppState, 'addEventListener', {
    configurable: true,
    value: (type: string, listener: (state: AppStateStatus) => void) => {
      if (type === 'change') appStateListeners.add(listener);
      return { remove: () => void appStateListeners.delete(listener) };
    },
  });
}

/** The app moving to the foreground or away from it; listeners hear of each change once. */
export function moveAppTo(state: AppStateStatus): void {
  if (fakePlatform.appState === state) return;
  fakePlatform.appState = state;
  for (const listener of [...appStateListeners]) listener(state);
}
