// What the bundler hands out for a module left out of the app (see leftOutModules.js).
module.exports = {};
