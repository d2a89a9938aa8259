// The preset's test environment in another time zone, for the day arithmetic that only goes wrong
// where clocks change: a test file picks it with
//   @jest-environment ./jest/time_zone_environment.js
//   @jest-environment-options {"timeZone": "Europe/Paris"}
// Node applies a new TZ at once; the worker's own zone is put back afterwards, so the files that
// run after this one in the same worker are unchanged.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    if (typeof options.timeZone !== 'string' || options.timeZone === '') {
      throw new Error('time_zone_environment: set {"timeZone": "…"} in @jest-environment-options');
    }
    this.timeZone = options.timeZone;
    this.previousTimeZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
