/*
 * Runs the foreground hook in a small navigator against a test server, with a fake phone and a
 * fake app state. The tests set the stored status to make a backup due or not, move the app
 * between background and foreground, and then look at the requests sent, the status saved and the
 * screen shown. The hook does not hand back its promises, so results that arrive later are awaited
 * through the screen or the stored status.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storeSettings, DEFAULT_SETTINGS } from '@/backup/auto/settings';
import { loadStatus, updateStatus } from '@/backup/auto/status';
import { defineAutoBackupTask, runAutomaticBackup } from '@/backup/auto/task';
import type { RootStackParamList } from '@/session/routeNames';
import { SessionState } from '@/session/sessionState';
import { takeSentRequests } from '@/testing/apiRouting';
import { resetFakePhone, phoneContactOf } from '@/testing/deviceFakes';
import { moveAppTo, resetFakePlatform } from '@/testing/platformFakes';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../test-support/session';
import { useAutoBackupForeground } from './useAutoBackupForeground';

jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);
jest.mock('@/device/platform', () => ({ isIOS: () => false }));

const HOUR = 60 * 60 * 1000;
const backend = serverWithUserForTests();
defineAutoBackupTask();

const Stack = createStackNavigator<RootStackParamList>();
const Named = ({ route }: { route: { name: string } }) => <Text>{`screen:${route.name}`}</Text>;

/** The app's root as far as the automatic backup sees it: a stack, starting on the settings. */
function App() {
  // The same ref goes to the hook and to the container. The hook asks it whether navigation is
  // ready and does nothing on a return to the foreground until it is.
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onReady = useAutoBackupForeground(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      initialState={{ index: 1, routes: [{ name: 'backups' }, { name: 'AutoBackup' }] }}
    >
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="backups" component={Named} />
        <Stack.Screen name="AutoBackup" component={Named} />
        <Stack.Screen name="login" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Suits tests that stay on the settings screen at start, because it waits for that screen to
 * appear.
 */
async function startApp() {
  render(<App />);
  await screen.findByText('screen:AutoBackup');
  // The check at start: not due in these tests.
  await act(async () => undefined);
}

const stores = () => takeSentRequests().filter((request) => request.path.endsWith('/store'));

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakePlatform();
  // One contact on the phone and the address list as the only enabled kind: a run therefore makes
  // a single store request and reports one sent and one added.
  resetFakePhone({ contacts: [phoneContactOf('1', '张伟', '138 0013 8000')] });
  useServerAs(backend);
  await storeSettings({
    ...DEFAULT_SETTINGS,
    enabled: true,
    kinds: { addressList: true, callRecord: false, messageRecord: false },
  });
});

describe('the automatic backup in the foreground', () => {
  it('catches up when the app returns after the interval, and not before', async () => {
    // A success one hour ago is within the interval, so neither the start nor the first return
    // runs a backup.
    await updateStatus((status) => ({ ...status, lastSuccessAt: Date.now() - HOUR }));
    await startApp();
    // Takes what was sent during the start, so that the check below sees just the requests made
    // after it.
    takeSentRequests();

    // The hook reacts to a change from another state to active, so the app has to leave the
    // foreground before it can return.
    moveAppTo('background');
    await act(async () => moveAppTo('active'));
    expect(stores()).toEqual([]);

    // 25 hours back is past the interval, so the next return is due. The same value is the mark to
    // beat: a successful run must store a later time.
    const dayAgo = Date.now() - 25 * HOUR;
    await updateStatus((status) => ({ ...status, lastSuccessAt: dayAgo }));
    moveAppTo('background');
    await act(async () => moveAppTo('active'));
    await waitFor(async () => expect((await loadStatus()).lastSuccessAt).toBeGreaterThan(dayAgo));
    expect(stores().map((request) => request.path)).toEqual(['/addressList/store']);
    expect((await loadStatus()).lastRun?.outcome).toEqual({ kind: 'done', sent: 1, added: 1 });
  });

  /** A user of its own, whose session the test ends on the server. */
  async function endedSession() {
    // A separate user, so that logging out does not end the session the other tests share through
    // the backend.
    const user = await signIn(backend.server);
    SessionState.token = user.token;
    // Ends the session on the server alone. The app still holds the token and learns of the end
    // from its next request.
    await callAsUser({ server: backend.server, user }, '/login/logout', {});
    return user;
  }

  it('signs out when it returns after a background run that met the end of the session', async () => {
    // Keeps the start from running a backup, so the session's end is first met in the background.
    await updateStatus((status) => ({ ...status, lastSuccessAt: Date.now() - HOUR }));
    await startApp();

    moveAppTo('background');
    const user = await endedSession();
    // With no success on record the run is due, and it meets the session that has just ended.
    await updateStatus((status) => ({ ...status, lastSuccessAt: undefined }));
    await act(async () => {
      await runAutomaticBackup();
    });
    // Nothing changes behind the user's back.
    expect(SessionState.token).toBe(user.token);
    expect(screen.getByText('screen:AutoBackup')).toBeTruthy();

    // As any screen told that the session has ended: signed out, on the login screen.
    await act(async () => moveAppTo('active'));
    await screen.findByText('screen:login');
    expect(SessionState.token).toBe('');
    // The mark is cleared after the sign-out has opened the login screen, so it may still be set
    // when that screen appears.
    await waitFor(async () => expect((await loadStatus()).signOutPending).toBe(false));
  });

  it('signs out at once when the catch-up at start meets the end of the session', async () => {
    await endedSession();
    // Does not use startApp, which waits for the settings screen, while here login may replace it.
    // Storage holds no earlier success, so the start itself is due. The pending check in the
    // foreground step comes before the run, so the sign-out has to come from the event
    // subscription.
    render(<App />);
    await screen.findByText('screen:login');
    expect(SessionState.token).toBe('');
    expect((await loadStatus()).lastRun?.outcome).toMatchObject({ reason: 'session-ended' });
  });
});
