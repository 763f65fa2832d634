import { screen, waitFor } from '@testing-library/react-native';

import { storeContacts } from '@/api/backups';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import { phoneContactOf, resetFakePhone } from '@/testing/deviceFakes';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../../test-support/session';
import { MailListScreen } from './MailListScreen';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: () => false }));

const backend = serverWithUserForTests();

it("shows the server's contacts count from its summary, downloading no list", async () => {
  const user = await signIn(backend.server);
  useServerAs({ server: backend.server, user });
  const stored = ['13800138000', '13912345678'].map((mobile) => ({
    mobile,
    name: mobile,
    content: JSON.stringify(phoneContactOf('1', mobile, mobile)),
  }));
  expect(await storeContacts(stored)).toMatchObject({ kind: 'ok' });
  SessionState.token = user.token;
  resetFakePhone();
  takeSentRequests();
  renderInStack([{ name: 'personalCenter' }, { name: 'MailList' }], { MailList: MailListScreen });
  expect(await screen.findByText('云端：2')).toBeTruthy();
  await waitFor(() => expect(unansweredRequests()).toBe(0));
  expect(takeSentRequests().map((request) => request.path)).toEqual(['/backup/summary']);
  expect(notice).not.toHaveBeenCalled();
});
