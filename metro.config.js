const { getDefaultConfig } = require('expo/metro-config');

const { isLeftOut } = require('./leftOutModules');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  isLeftOut(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
