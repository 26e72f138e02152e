// The test environment of every file, with its time zone: a file that asserts the local
// texts of one zone names it in its docblock (`@time-zone Asia/Karachi`); any other file
// runs in the zone the run was started with (VELLORA_TEST_TZ, see time-zone.js).
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const RUN_ZONE = process.env.TZ;

module.exports = class TimeZoneEnvironment extends Base {
  constructor(config, context) {
    const pinned = context.docblockPragmas['time-zone'];
    // Node reads TZ again on every change, and a worker runs its files one after another.
    process.env.TZ = typeof pinned === 'string' && pinned.trim() !== '' ? pinned.trim() : RUN_ZONE;
    super(config, context);
  }
};
