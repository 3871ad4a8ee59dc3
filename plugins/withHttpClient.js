// The HTTP client that React Native gives the libraries which take theirs from it (its own
// networking, the image libraries behind expo-image and React Native's Image, the download
// library, Expo's fetch), made before React Native starts:
// - it follows redirects as a browser does, so that a cover, an avatar or a thumbnail behind
//   a 301 or 302 shows, but never to another scheme (OkHttp's `followSslRedirects`): no
//   redirect takes a request from https to plain http. A release build permits no plain http
//   at all (the template allows it to debug builds only), so the other way, from http to
//   https, can only be refused in a debug build talking to this machine's reference service.
//   The app's own exchanges refuse redirects themselves: they ask with `redirect: 'error'`,
//   which Expo's fetch honours, and check the answer's address (src/api/http.ts);
// - it keeps no HTTP cache on disk (React Native's default client keeps 10 MB in the app's
//   cache): the answers it fetches carry a reader's token and purchases.
// The download library sets its own redirect rule on the client it takes (src/reader/pdfView.tsx).
const { withMainApplication } = require('expo/config-plugins');

const { addKotlinImport, insertAfter, requireKotlin } = require('./codeMod');

const TAG = 'tavelo-http-client';

module.exports = function withHttpClient(config) {
  return withMainApplication(config, (mod) => {
    let src = requireKotlin(mod, TAG);
    src = addKotlinImport(src, 'com.facebook.react.modules.network.OkHttpClientProvider');
    src = insertAfter(src, {
      tag: TAG,
      what: 'super.onCreate() in MainApplication.onCreate',
      anchor: /^\s*super\.onCreate\(\)\s*$/m,
      lines: [
        '    OkHttpClientProvider.setOkHttpClientFactory {',
        '      OkHttpClientProvider.createClientBuilder().followSslRedirects(false).build()',
        '    }',
      ],
    });
    mod.modResults.contents = src;
    return mod;
  });
};
