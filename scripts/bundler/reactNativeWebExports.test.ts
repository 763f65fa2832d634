/*
 * Runs the plugin through Babel on one-line programs and compares the printed code. One table
 * holds forms that must be rewritten, with their exact output; the other holds forms that must
 * come out as if the plugin were absent.
 */
import { type PluginItem, transformSync } from '@babel/core';

const reactNativeWebExports: PluginItem = require('./reactNativeWebExports');

/**
 * Turning off config lookup keeps the project's own presets out, so only the given plugins act.
 * Compact printing keeps the expected strings on one line.
 */
const transform = (code: string, plugins: PluginItem[] = [reactNativeWebExports]) =>
  transformSync(code, { plugins, babelrc: false, configFile: false, compact: true })?.code;

describe('reactNativeWebExports', () => {
  it.each([
    [
      'a compiled require read by name',
      'var rn=require("react-native");rn.StyleSheet.create({});function f(){return rn.Platform.OS}',
      'var _rn_StyleSheet=require("react-native-web/dist/exports/StyleSheet").default,' +
        '_rn_Platform=require("react-native-web/dist/exports/Platform").default;' +
        '_rn_StyleSheet.create({});function f(){return _rn_Platform.OS;}',
    ],
    [
      'a namespace import read by name',
      "import * as RN from 'react-native';export const I=RN.InteractionManager;",
      'import _RN_InteractionManager from"react-native-web/dist/exports/InteractionManager";' +
        'export const I=_RN_InteractionManager;',
    ],
  ])('points %s at each export’s own module', (_case, code, expected) => {
    // Two names read from `rn` become two bindings, even when one read sits inside a function.
    expect(transform(code)).toBe(expected);
  });

  it.each([
    ['the object handed on', 'var rn=require("react-native");use(rn);'],
    ['a name react-native-web has no module for', 'var rn=require("react-native");rn.Missing;'],
    ['a name assigned to', 'var rn=require("react-native");rn.View=null;'],
    ['a computed read', 'var rn=require("react-native");rn[name];'],
    ['a require inside a function', 'function f(){var rn=require("react-native");return rn.View;}'],
    ['an unused require', 'var rn=require("react-native");'],
    ['another module', 'var lib=require("react-native-screens");lib.Screen;'],
  ])('leaves %s alone', (_case, code) => {
    // Compared with a run without plugins, not with the input text, because Babel's printer may
    // change spacing and semicolons.
    expect(transform(code)).toBe(transform(code, []));
  });
});
