/*
 * Passes each hand-made contact through both record makers, which share the numbers and the
 * content and differ only in what they do with a name made of blanks.
 */
import type { PhoneContact } from '@/device/phoneContact';
import { homeContactRecord, mailListContactRecord } from './contactRecords';

const contact = (fields: Partial<PhoneContact>): PhoneContact => ({ id: '7', ...fields });

describe('contact records', () => {
  it.each([
    [
      'numbers in their order, joined and without whitespace',
      contact({
        displayName: '张 伟',
        phoneNumbers: [{ number: '138 0013 8000' }, { number: '+86\t137\n0000' }],
      }),
      '13800138000,+861370000',
      '张伟',
      '张伟',
    ],
    ['no phoneNumbers in the record', contact({ displayName: '王芳' }), '', '王芳', '王芳'],
    [
      'an empty list of numbers',
      contact({ displayName: '王芳', phoneNumbers: [] }),
      '',
      '王芳',
      '王芳',
    ],
    [
      'an entry without a number',
      contact({ displayName: 'A', phoneNumbers: [{ label: 'home' }, { number: '1' }] }),
      ',1',
      'A',
      'A',
    ],
    [
      'a name of blanks only',
      contact({ displayName: ' \u3000 ', phoneNumbers: [] }),
      '',
      ' \u3000 ',
      '',
    ],
    [
      'no displayName in the record',
      contact({ phoneNumbers: [{ number: '10086' }] }),
      '10086',
      '',
      '',
    ],
  ])('%s', (_case, phoneContact, mobile, homeName, mailListName) => {
    const home = homeContactRecord(phoneContact);
    const mailList = mailListContactRecord(phoneContact);
    expect(home).toEqual({ mobile, name: homeName, content: JSON.stringify(phoneContact) });
    expect(mailList).toEqual({ mobile, name: mailListName, content: JSON.stringify(phoneContact) });
  });

  it('keeps the whole record, untouched, as content', () => {
    const phoneContact = contact({
      displayName: ' 李 娜 ',
      firstName: '娜',
      emails: [{ email: 'li@example.com' }],
      phoneNumbers: [{ number: ' 137 ', label: 'mobile', id: '3-1' }],
    });
    // The stripping applies to `mobile` and `name` alone; the blanks around the name and around '
    // 137 ' must survive in the content.
    expect(JSON.parse(homeContactRecord(phoneContact).content)).toEqual(phoneContact);
  });
});
