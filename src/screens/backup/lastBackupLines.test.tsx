// When each kind was last backed up, on the home screen and the backup screens, against the
// real server: read from its summary, and changed as soon as a backup succeeds.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SessionState } from '@/session/sessionState';
import { backUpKind } from '@/backup/kindBackup';
import { isIOS } from '@/device/platform';
import { fakePhone, phoneContactOf, resetFakePhone } from '@/testing/deviceFakes';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../../test-support/session';
import { BackupsScreen } from './BackupsScreen';
import { lastBackupText } from './lastBackupText';
import { ShortMessageScreen } from './ShortMessageScreen';

jest.mock('@/session/notice');
// Android is the default here, and isIOS stays a mock function so that a single case can switch
// the platform.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const backend = serverWithUserForTests();
const NEVER = '上次备份：尚未备份';
/** What a backup made a moment ago reads, give or take the minute it turns. */
const JUST_NOW = /^上次备份：今天 \d\d:\d\d$/;

/**
 * Searches inside one kind's row only. The home screen can show the same "never" text in three
 * rows at once, and a getByText over the whole screen throws when it finds more than one match.
 */
const lineOf = (kind: string) => within(screen.getByTestId(`last-backup-${kind}`));

beforeEach(async () => {
  // Each case starts from an account that never backed anything up.
  useServerAs({ server: backend.server, user: await signIn(backend.server) });
  // A value given to mockReturnValue lasts until it is replaced, so the iOS case would otherwise
  // carry over into the cases after it.
  jest.mocked(isIOS).mockReturnValue(false);
  resetFakePhone({ contacts: [phoneContactOf('1', '张伟', '13800138000')] });
});

describe('the home screen', () => {
  it('shows each kind never backed up, and the address book backed up once it is', async () => {
    renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
    // The rows appear once the server's summary has arrived, so this first lookup waits; the loop
    // below can then use the immediate getBy queries.
    expect(await screen.findByTestId('last-backup-messageRecord')).toBeTruthy();
    for (const [kind, label] of [
      ['addressList', '通讯录'],
      ['callRecord', '通话记录'],
      ['messageRecord', '短信'],
    ] as const) {
      expect(lineOf(kind).getByText(label)).toBeTruthy();
      expect(lineOf(kind).getByText(NEVER)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('备份通讯录'));
    fireEvent.press(await screen.findByText('确认'));
    expect(await lineOf('addressList').findByText(JUST_NOW)).toBeTruthy();
    // Backing up one kind must leave the others' rows as they were.
    expect(lineOf('messageRecord').getByText(NEVER)).toBeTruthy();
  });

  it('follows a backup that ran elsewhere, as the automatic one does', async () => {
    fakePhone.sms = ['{date=你好,number=10086,dateColumn=2026-03-01 09-15-00,type=1}'];
    renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
    await screen.findByTestId('last-backup-messageRecord');
    // Pins the starting state, so that the time found at the end can only come from the backup run
    // in between.
    expect(lineOf('messageRecord').getByText(NEVER)).toBeTruthy();
    // Its end reaches the screen as an event, which React applies inside act.
    const outcome = await act(() => backUpKind('messageRecord', { prompt: false }));
    // Checked before the row, so a backup that did not finish shows up as its own outcome and not
    // as a missing text.
    expect(outcome).toMatchObject({ kind: 'done' });
    expect(await lineOf('messageRecord').findByText(JUST_NOW)).toBeTruthy();
  });

  it('shows the address book alone on iOS', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
    // Waiting for the row that does appear comes first; the two null checks would pass trivially
    // on a screen that has drawn nothing yet.
    expect(await screen.findByTestId('last-backup-addressList')).toBeTruthy();
    expect(screen.queryByTestId('last-backup-callRecord')).toBeNull();
    expect(screen.queryByTestId('last-backup-messageRecord')).toBeNull();
  });

  it('shows nothing of the kind while signed out', async () => {
    SessionState.token = '';
    renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
    // The sign-in prompt shows that the screen has been drawn, which gives the absence checked
    // next its meaning.
    expect(await screen.findByText('立即登录')).toBeTruthy();
    expect(screen.queryByText(NEVER)).toBeNull();
  });
});

describe('a backup screen', () => {
  it('shows when its kind was last backed up, and the new time once a backup succeeds', async () => {
    fakePhone.sms = ['{date=你好,number=10086,dateColumn=2026-03-01 09-15-00,type=1}'];
    renderInStack([{ name: 'personalCenter' }, { name: 'ShortMessage' }], {
      ShortMessage: ShortMessageScreen,
    });
    expect(await screen.findByText(NEVER)).toBeTruthy();
    fireEvent.press(screen.getByText('短信记录备份'));
    expect(await screen.findByText(JUST_NOW)).toBeTruthy();
    // The pattern above proves only the shape; this compares the exact text for the current
    // minute. Date.now() counts milliseconds while lastBackupText takes seconds, hence the
    // division and the floor.
    expect(screen.getByText(JUST_NOW).props.children).toBe(
      lastBackupText(Math.floor(Date.now() / 1000), new Date()),
    );
  });
});
