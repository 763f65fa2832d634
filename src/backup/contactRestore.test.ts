import type { PhoneContact } from '@/device/phoneContact';
import { contactsToRestore } from './contactRestore';

const person = (displayName: string | undefined, ...numbers: string[]): PhoneContact => ({
  displayName,
  name: displayName,
  phoneNumbers: numbers.map((number) => ({ number })),
});
const stored = (contact: PhoneContact) => ({ id: 1, content: JSON.stringify(contact) });

describe('contactsToRestore', () => {
  it('skips a contact the phone holds, whatever the spacing and order of its numbers', () => {
    const phone = [person('张伟', '138 0013 8000', '+86 137')];
    const server = [
      stored(person('张 伟', '+86137', '13800138000')),
      stored(person('王芳', '139')),
    ];
    expect(contactsToRestore(phone, server)).toEqual([person('王芳', '139')]);
  });

  it.each([
    ['another name', person('张伟', '138'), person('张三', '138')],
    ['another number', person('张伟', '138'), person('张伟', '139')],
    ['one number more', person('张伟', '138'), person('张伟', '138', '139')],
  ])('restores a contact with %s', (_case, onPhone, fromServer) => {
    expect(contactsToRestore([onPhone], [stored(fromServer)])).toEqual([fromServer]);
  });

  it('restores a contact stored twice only once', () => {
    const twice = person('赵敏', '177');
    expect(contactsToRestore([], [stored(twice), stored(twice)])).toEqual([twice]);
  });

  it('adds nothing once everything it would add is on the phone', () => {
    const server = [stored(person('A', '1')), stored(person('B', '2'))];
    const firstRun = contactsToRestore([], server);
    expect(firstRun).toHaveLength(2);
    expect(contactsToRestore(firstRun, server)).toEqual([]);
  });

  it('knows a record without a display name by its name', () => {
    const { displayName: _dropped, ...withoutDisplayName } = person('孙丽', '136');
    expect(contactsToRestore([person('孙丽', '136')], [stored(withoutDisplayName)])).toEqual([]);
  });

  it('reads numbers as the server does: digits and a leading "+", in any order, once each', () => {
    const phone = [person('张伟', '(010) 6552-8000', '+86 138.0013.8000')];
    const server = [
      stored(person('张伟', '+8613800138000', '01065528000', '010-6552-8000')),
      stored(person('张伟', '8613800138000', '01065528000')),
    ];
    expect(contactsToRestore(phone, server)).toEqual([
      person('张伟', '8613800138000', '01065528000'),
    ]);
  });

  it.each([
    ['a null number entry', { ...person('A', '1'), phoneNumbers: [null] }],
    ['a number entry that is text', { ...person('A', '1'), phoneNumbers: ['138'] }],
    ['a number that is not text', { ...person('A', '1'), phoneNumbers: [{ number: 138 }] }],
    ['numbers that are not a list', { ...person('A', '1'), phoneNumbers: { number: '1' } }],
    ['a null e-mail entry', { ...person('A', '1'), emails: [null] }],
  ])('skips a stored contact with %s and restores the rest', (_case, malformed) => {
    const good = person('B', '2');
    expect(contactsToRestore([], [stored(malformed as PhoneContact), stored(good)])).toEqual([
      good,
    ]);
  });

  it.each([
    ['content that is not JSON', { content: '{broken' }],
    ['content that is not an object', { content: '42' }],
    ['no content', { id: 3 }],
    ['an item that is not an object', 'text'],
  ])('skips %s', (_case, item) => {
    expect(contactsToRestore([], [item, stored(person('A', '1'))])).toEqual([person('A', '1')]);
  });
});
