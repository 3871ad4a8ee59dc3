// The HTTP client of React Native's networking (fetch, XHR) and of the libraries that take
// theirs from it follows no redirect. OkHttp follows 3xx by default and re-sends a 307/308
// POST with its body (a password, a phone number) to whatever host the answer names; the
// app's requests go only to the addresses it was built with. The client keeps no HTTP cache
// of its own: the answers it fetches carry a reader's token and are not kept on disk.
const { withMainApplication } = require('expo/config-plugins');

const { addKotlinImport, insertAfter, requireKotlin } = require('./codeMod');

const TAG = 'tavelo-no-redirects';

module.exports = function withNoRedirects(config) {
  return withMainApplication(config, (mod) => {
    let src = requireKotlin(mod, TAG);
    src = addKotlinImport(src, 'com.facebook.react.modules.network.OkHttpClientProvider');
    src = insertAfter(src, {
      tag: TAG,
      what: 'super.onCreate() in MainApplication.onCreate',
      anchor: /^\s*super\.onCreate\(\)\s*$/m,
      lines: [
        '    OkHttpClientProvider.setOkHttpClientFactory {',
        '      OkHttpClientProvider.createClientBuilder().followRedirects(false).followSslRedirects(false).build()',
        '    }',
      ],
    });
    mod.modResults.contents = src;
    return mod;
  });
};
