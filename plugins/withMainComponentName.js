// The native projects must start the root view under the manifest's name, not Expo's default "main".
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const { name } = require('../app.json');

function withMainComponentName(config) {
  const quoted = JSON.stringify(name);
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "[^"]*"/,
      (_match, type) => `getMainComponentName()${type ?? ''} = ${quoted}`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: ${quoted}`,
    );
    return mod;
  });
}

module.exports = withMainComponentName;
