// Native facilities that cannot exist under Node get their official mocks, in one place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');

// The phone's own facilities are the fake phone of testing/deviceFakes in every test; a test of a
// facility itself opts out with `jest.unmock`, a test that needs other answers mocks it again.
jest.mock('@/device/contacts', () => ({ contacts: require('./deviceFakes').fakeContacts }));
jest.mock('@/device/permissions', () => ({
  permissions: require('./deviceFakes').fakePermissions,
}));
jest.mock('@/device/urlOpener', () => ({ openUrl: require('./deviceFakes').fakeOpenUrl }));
jest.mock('@/device/SmsInfoExample', () => ({
  SmsInfoExample: require('./deviceFakes').fakeSmsInfo,
}));
jest.mock('@/device/keepAwake', () => ({ keepAwake: require('./deviceFakes').fakeKeepAwake }));
jest.mock('@/device/backupMemoryFiles', () => ({
  backupMemoryFiles: require('./deviceFakes').fakeBackupMemoryFiles,
}));
// The scheduler, network, battery and notifications run the app's own facilities over fakes of
// the libraries, and AppState gets a state and its changes (`platformFakes`).
jest.mock('expo-network', () => require('./platformFakes').fakeExpoNetwork);
jest.mock('expo-battery', () => require('./platformFakes').fakeExpoBattery);
jest.mock('expo-notifications', () => require('./platformFakes').fakeExpoNotifications);
jest.mock('expo-task-manager', () => require('./platformFakes').fakeTaskManager);
jest.mock('expo-background-task', () => require('./platformFakes').fakeBackgroundTask);
require('./platformFakes').installFakeAppState();
// The native random source answers zeros under Jest; the phone's gives 32 random bytes.
jest.mock('@/device/randomKey', () => ({
  newRandomKey: async () =>
    (require('node:crypto') as typeof import('node:crypto')).randomBytes(32).toString('hex'),
}));

// Failures the screens drop on purpose are logged in development builds; tests that provoke
// them stay quiet, and the logger's own test unmocks it.
jest.mock('@/session/devLog');

// undici reports resource timings, which the test environment's `performance` lacks.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;

// Screen tests talk to a real server over loopback, which the React Native fetch stub cannot.
const realFetch = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: realFetch.fetch,
  Headers: realFetch.Headers,
  Request: realFetch.Request,
  Response: realFetch.Response,
  FormData: realFetch.FormData,
});

// A frame here is a timer, as in React Native's own setup, and so is the end of an animation run
// by the native driver. The stack's cards and the UI kit's modals update their views in those
// callbacks; run each the way React runs a rendered event, inside act, so those updates are
// applied before the test looks again. While a test waits (`findBy…`, `waitFor`), act is
// switched off and the callback runs as it is.
// act is taken once here: an animation's end can fire after its test file's environment is torn
// down, when a fresh `require` no longer answers.
const { act } = require('react') as typeof import('react');
function asRenderedEvent(callback: () => void): void {
  const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (inActEnvironment) act(callback);
  else callback();
}

const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  nextFrame((time) => asRenderedEvent(() => callback(time)));

type AnimationEnd = (result: { finished: boolean }) => void;
const animatedModule = require('react-native/Libraries/BatchedBridge/NativeModules').default
  .NativeAnimatedModule as { startAnimatingNode: jest.Mock };
const startAnimatingNode = animatedModule.startAnimatingNode.getMockImplementation();
animatedModule.startAnimatingNode.mockImplementation(
  (id: number, node: number, config: object, onEnd: AnimationEnd) =>
    startAnimatingNode?.(id, node, config, (result: Parameters<AnimationEnd>[0]) =>
      asRenderedEvent(() => onEnd(result)),
    ),
);

// The stack navigator reads React Native's deprecated InteractionManager as it loads, and React
// Native warns once about it: the library's to act on, not ours, so that one warning is spent
// here, unprinted, under the key React Native gives it.
const printWarning = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
require('react-native/Libraries/Utilities/warnOnce').default('interaction-manager-deprecated', '');
printWarning.mockRestore();
