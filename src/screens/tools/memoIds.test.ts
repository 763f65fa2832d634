/*
 * Pins which ids of unknown type count as numeric, which of those can be deleted, and which id the
 * editor gets instead of an unusable one.
 */
import { editorIdOf, isDeletableId, namesExistingMemo } from './memoIds';

describe('memo ids', () => {
  it.each([
    [7, true],
    ['7', true],
    [' 7 ', true],
    ['1e3', true],
    [-3, true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['7a', false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('isDeletableId(%p) is %p', (id, deletable) => {
    expect(isDeletableId(id)).toBe(deletable);
  });

  // A numeric id comes back in its own type, so '7' stays a text, while unreadable ids become the
  // number 0.
  it.each([
    [7, 7],
    ['7', '7'],
    [0, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('editorIdOf(%p) is %p', (id, opened) => {
    expect(editorIdOf(id)).toBe(opened);
  });

  it.each([
    [7, true],
    ['7', true],
    ['', false],
    [0, false],
    ['0', false],
  ] as const)('namesExistingMemo(%p) is %p', (id, existing) => {
    expect(namesExistingMemo(id)).toBe(existing);
  });
});
