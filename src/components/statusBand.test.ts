import { barStyleOn } from './statusBand';

describe('the status bar icons', () => {
  it.each([
    ['#fff', 'dark-content'],
    ['#ffffff', 'dark-content'],
    ['#1097FB', 'light-content'],
    ['#1291FB', 'light-content'],
    ['#047acc', 'light-content'],
    ['#000', 'light-content'],
    ['#12BBFB', 'dark-content'],
    ['not a colour', 'dark-content'],
  ])('on %s are %s', (background, style) => {
    expect(barStyleOn(background)).toBe(style);
  });
});
