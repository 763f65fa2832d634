/*
 * Runs the same numbers through the app's code and the server's own source, so that a change to
 * one side alone fails here: if they read a number differently, they would disagree on which
 * contacts are already held.
 */
import { contactNumbers as serverContactNumbers } from '../../server/src/backups/contactKey';
import { contactNumbers, numberIdentity } from './contactNumbers';

// One number as the app and the server both read it.
const NUMBERS: [string, string][] = [
  ['138 0013 8000', '13800138000'],
  ['+86 138-0013-8000', '13800138000'],
  ['+8613800138000', '13800138000'],
  ['0086 138 0013 8000', '13800138000'],
  ['8613800138000', '13800138000'],
  ['(010) 6552-8000', '01065528000'],
  ['+86 10 6552 8000', '01065528000'],
  ['010 6552 8000', '01065528000'],
  // "86" stays before anything but an 11-digit mobile number.
  ['86 755 8888 6666', '8675588886666'],
  ['861380013800', '861380013800'],
  ['+1 (415) 555-0100', '+14155550100'],
  ['14155550100', '14155550100'],
  ['+852 9123 4567', '+85291234567'],
  [' +44 20 7946 0000', '+442079460000'],
  ['10086', '10086'],
  ['+', ''],
  ['+86', ''],
  ['分机', ''],
];

describe('numberIdentity', () => {
  it.each(NUMBERS)('reads %j as %j, as the server does', (number, identity) => {
    expect(numberIdentity(number)).toBe(identity);
    // The server is asked through its list function, so a number without digits must come back as
    // an empty list, not as a list holding an empty text.
    expect(serverContactNumbers(number)).toEqual(identity === '' ? [] : [identity]);
  });
});

describe('contactNumbers', () => {
  // Of the six parts, the first two are the same number with and without +86, and two are blank,
  // which leaves three. "In order" means sorted as text, which puts "+" before the digits.
  it('reads every number of a mobile field once, blanks dropped, in order', () => {
    const mobile = '+86 137 0000 1111,13700001111,,8613800138000, ,+1 415';
    expect(contactNumbers(mobile)).toEqual(['+1415', '13700001111', '13800138000']);
    expect(serverContactNumbers(mobile)).toEqual(contactNumbers(mobile));
  });
});
