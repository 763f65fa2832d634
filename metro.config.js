const { getDefaultConfig } = require('expo/metro-config');

const { isLeftOut } = require('./scripts/bundler/leftOutModules');

const config = getDefaultConfig(__dirname);

// A release build inlines the EXPO_PUBLIC_ settings into the modules that read them, which Metro's
// cache keys leave out: without them here, a build would reuse modules made with other settings.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  isLeftOut(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

// A module runs when the app first uses what it exports, not when its importer loads: about
// half of those in the start-up bundle are not needed before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
