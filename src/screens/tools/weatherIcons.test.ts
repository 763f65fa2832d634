/*
 * Checks that both icon sets cover every weather kind with distinct pictures, and that a type
 * outside the table falls back to "晴" within the set asked for.
 */
import { WEATHER_ICON_NAMES, weatherIcon, type WeatherIconSet } from './weatherIcons';

const KINDS = Object.keys(WEATHER_ICON_NAMES);
const SETS: WeatherIconSet[] = ['white', 'coloured'];
/**
 * A Set compares objects by identity, so pictures are turned into JSON text to be compared by
 * content.
 */
const pictureKey = (picture: unknown) => JSON.stringify(picture);

describe('weatherIcon', () => {
  it.each(SETS)('gives every weather kind a picture of its own in the %s set', (set) => {
    const pictures = KINDS.map((kind) => weatherIcon(kind, set));
    expect(pictures.every((picture) => picture !== undefined && picture !== null)).toBe(true);
    expect(new Set(pictures.map(pictureKey)).size).toBe(KINDS.length);
  });

  it('draws each kind differently in the two sets', () => {
    const white = new Set(KINDS.map((kind) => pictureKey(weatherIcon(kind, 'white'))));
    for (const kind of KINDS) {
      expect(white.has(pictureKey(weatherIcon(kind, 'coloured')))).toBe(false);
    }
  });

  describe.each(SETS)('falls back to the sun of "晴" of the same set (%s)', (set) => {
    // "constructor" would be found through the prototype chain if the lookup did not ask for own
    // keys; "晴 " shows that types are not trimmed.
    it.each([
      ['an empty type', ''],
      ['an unknown type', '龙卷风'],
      ['a type with a space', '晴 '],
      ['a name of the object prototype', 'constructor'],
      ['a type that is not a text', 7],
      ['no type', undefined],
    ])('for %s', (_case, type) => {
      expect(weatherIcon(type, set)).toEqual(weatherIcon('晴', set));
    });
  });
});
