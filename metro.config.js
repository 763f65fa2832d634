const { getDefaultConfig } = require('expo/metro-config');

const { isLeftOut } = require('./scripts/bundler/leftOutModules');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  isLeftOut(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

// A module runs when the app first uses what it exports, not when its importer loads: about
// half of those in the start-up bundle are not needed before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
