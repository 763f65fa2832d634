/*
 * Checks how a contact's name is put together from its parts, and when those parts stand in for
 * the platform's name. One East Asian character in any part switches the whole name to family name
 * first without spaces, so David and 王 give 王David.
 */
import { displayNameOf, nameFromParts } from './phoneContact';

describe('the name a contact shows', () => {
  it.each([
    ['Chinese parts, family name first, no spaces', { firstName: '伟', lastName: '张' }, '张伟'],
    ['a Chinese middle name', { firstName: '明', middleName: '小', lastName: '欧阳' }, '欧阳小明'],
    ['Japanese parts', { firstName: 'はなこ', lastName: '山田' }, '山田はなこ'],
    ['Korean parts', { firstName: '민준', lastName: '김' }, '김민준'],
    ['Western parts, given name first', { firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    [
      'a Western middle name',
      { firstName: 'Ada', middleName: 'King', lastName: 'Lovelace' },
      'Ada King Lovelace',
    ],
    ['one part', { lastName: '张' }, '张'],
    ['parts with blanks around them', { firstName: ' Ada ', lastName: '' }, 'Ada'],
    [
      'a Chinese family name with a Latin given name',
      { firstName: 'David', lastName: '王' },
      '王David',
    ],
    ['parts that are not text', { firstName: 3, lastName: null }, ''],
    ['no parts', {}, ''],
  ])('from %s', (_case, parts, name) => {
    expect(nameFromParts(parts)).toBe(name);
  });

  // A name that is not blank wins and comes back untrimmed, so "张 伟" keeps its space. A blank one
  // is returned only when the parts make nothing, and undefined only when there is no name text
  // either.
  it.each([
    ['the platform name first', { name: '张 伟', firstName: 'x' }, '张 伟'],
    ['the parts without a name', { firstName: '伟', lastName: '张' }, '张伟'],
    ['the parts for a blank name', { name: '  ', firstName: '伟', lastName: '张' }, '张伟'],
    ['a blank name when there is nothing else', { name: ' ' }, ' '],
    ['nothing at all', {}, undefined],
  ])('takes %s', (_case, contact, name) => {
    expect(displayNameOf(contact)).toBe(name);
  });
});
