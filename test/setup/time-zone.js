// Every test worker starts in the same time zone, so local days and clock texts are fixed.
module.exports = async () => {
  process.env.TZ = 'Asia/Karachi';
};
