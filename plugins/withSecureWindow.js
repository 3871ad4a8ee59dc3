// Marks the Activity's window secure (no screenshots, no screen recording, a blank
// thumbnail in the recent apps) in MainActivity.onCreate, before the first frame. Android
// makes a new window when it recreates the Activity (a change of language, font size or
// display density), and each one is marked here, the login screen's included.
const { withMainActivity } = require('expo/config-plugins');

const { addKotlinImport, insertAfter, requireKotlin } = require('./codeMod');

const TAG = 'tavelo-secure-window';

module.exports = function withSecureWindow(config) {
  return withMainActivity(config, (mod) => {
    let src = requireKotlin(mod, TAG);
    src = addKotlinImport(src, 'android.view.WindowManager');
    src = insertAfter(src, {
      tag: TAG,
      what: 'MainActivity.onCreate',
      anchor: /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{/,
      lines: ['    window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)'],
    });
    mod.modResults.contents = src;
    return mod;
  });
};
