// The preset's environment, run in one time zone, for tests of local date and time texts.
// A file opts in with `@jest-environment ./src/testing/fixedTimeZoneEnvironment.js`; the zone is set
// on the worker's own process (a test file's `process.env` is only a copy) and restored after.
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const ZONE = 'Asia/Shanghai';

module.exports = class FixedTimeZoneEnvironment extends PresetEnvironment {
  async setup() {
    this.zoneBefore = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.zoneBefore === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.zoneBefore;
    }
    await super.teardown();
  }
};
