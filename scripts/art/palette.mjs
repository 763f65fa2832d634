// One palette for every picture, so icons, panels and backgrounds read as one family.
// The blues match the accent and status-bar colours the screens use.
export const palette = {
  accent: '#12BBFB',
  homeBlue: '#1097FB',
  centreBlue: '#1291FB',
  deepBlue: '#047ACC',
  teal: '#17B3A3',
  tealLight: '#7FDCD0',
  tint: '#DDF4FE',
  tealTint: '#DCF5F1',
  mist: '#EEF8FD',
  line: '#C9E7F6',
  grey: '#999999',
  greyDark: '#666666',
  greyLight: '#C2C9D1',
  white: '#FFFFFF',
};

// Weather needs a little warmth (sun, sand) beside the blues; everything else stays cool.
export const weatherColours = {
  sun: '#FDB93A',
  cloud: '#8ECFF2',
  cloudBack: '#C3D2DE',
  stormCloud: '#7F95AD',
  rain: palette.accent,
  snow: '#5CC6EC',
  bolt: '#FDB93A',
  hail: '#5CC6EC',
  moon: '#F5C451',
  fog: '#A6B4C2',
  sand: '#D6A86B',
  frost: '#3FB8DA',
};

// The white set sits on blue panels: every part is white, the parts behind a little fainter.
export const weatherWhite = Object.fromEntries(
  Object.keys(weatherColours).map((role) => [role, palette.white]),
);

// Strokes are drawn on a 24-unit grid at this width, whatever size an icon is shown at.
export const stroke = 2;
