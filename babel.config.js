/**
 * The kit's main entry runs every one of its components (and the animation library three of them
 * use); rewriting `import { Button } from '@ant-design/react-native'` into the component's own
 * module keeps each bundle to the components the app renders. Jest reads this file too.
 */
module.exports = function babelConfig(api) {
  // Metro splits `import()` into chunks itself; Jest runs modules as CommonJS and needs it as require.
  const underJest = api.env('test');
  const forWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [
      // No bundle runs worklets (see leftOutModules.js), so their transform has nothing to do.
      ['babel-preset-expo', { worklets: false, reanimated: false }],
    ],
    plugins: [
      [
        'import',
        { libraryName: '@ant-design/react-native', libraryDirectory: 'lib', style: false },
        'ant-design-react-native',
      ],
      ...(forWeb ? ['./scripts/bundler/reactNativeWebExports'] : []),
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
