// A font file that the Android app has built in as a font resource: no bundle asset.
module.exports = null;
