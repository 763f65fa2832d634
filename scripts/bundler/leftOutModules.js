/**
 * Packages installed only because the UI kit names them as peers: no module the app runs needs
 * them, yet the gesture handler requires the animation library when it can. Native linking leaves
 * them out (package.json, `expo.autolinking.exclude`), and so do the bundler and Jest, from this
 * one list.
 */
const { expo } = require('../../package.json');

const leftOutModules = expo.autolinking.exclude;

/** True for the package itself and any file inside it. */
function isLeftOut(moduleName) {
  return leftOutModules.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
}

module.exports = { leftOutModules, isLeftOut };
