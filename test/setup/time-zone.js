// The zone of the whole run: VELLORA_TEST_TZ, else Karachi (UTC+5, no daylight saving).
// Files that assert one zone's local texts pin it themselves (see time-zone-env.js).
module.exports = async () => {
  process.env.TZ = process.env.VELLORA_TEST_TZ || 'Asia/Karachi';
};
