// Release builds are signed with the upload key given where Gradle runs, never with the
// debug key of the template. The key comes from the environment or from Gradle properties
// (-P on the command line, or ~/.gradle/gradle.properties):
//
//   TAVELO_UPLOAD_STORE_FILE      the keystore (an absolute path, or one from the project's root)
//   TAVELO_UPLOAD_STORE_PASSWORD  its password
//   TAVELO_UPLOAD_KEY_ALIAS       the upload key's alias
//   TAVELO_UPLOAD_KEY_PASSWORD    the key's password
//
// A release APK or AAB without them fails with a message naming them. An EAS build brings
// its own key. A release also needs TAVELO_RELEASE=1 where Gradle runs, so that the app's
// configuration has been checked as a release's (app.config.ts then refuses the
// development settings).
const { withAppBuildGradle } = require('expo/config-plugins');

const { insertAfter } = require('./codeMod');

const TAG = 'tavelo-release-signing';

const UPLOAD_KEY_SETTINGS = [
  'TAVELO_UPLOAD_STORE_FILE',
  'TAVELO_UPLOAD_STORE_PASSWORD',
  'TAVELO_UPLOAD_KEY_ALIAS',
  'TAVELO_UPLOAD_KEY_PASSWORD',
];

const SETTINGS_BLOCK = [
  '// The upload key of release builds, from the environment or Gradle properties.',
  `def taveloUploadKeySettings = [${UPLOAD_KEY_SETTINGS.map((s) => `'${s}'`).join(', ')}]`,
  'def taveloUploadKey = taveloUploadKeySettings.collectEntries { name -> [(name): System.getenv(name) ?: findProperty(name)?.toString()] }',
  'def taveloUploadKeyMissing = taveloUploadKeySettings.findAll { !taveloUploadKey[it] }',
  'def taveloUploadStoreFile = { String path -> new File(path).isAbsolute() ? new File(path) : new File(projectRoot, path) }',
];

const SIGNING_CONFIG = [
  '        if (taveloUploadKeyMissing.isEmpty()) {',
  '            release {',
  '                storeFile taveloUploadStoreFile(taveloUploadKey.TAVELO_UPLOAD_STORE_FILE)',
  '                storePassword taveloUploadKey.TAVELO_UPLOAD_STORE_PASSWORD',
  '                keyAlias taveloUploadKey.TAVELO_UPLOAD_KEY_ALIAS',
  '                keyPassword taveloUploadKey.TAVELO_UPLOAD_KEY_PASSWORD',
  '            }',
  '        }',
];

const RELEASE_CHECK = [
  '// A release APK or AAB needs the upload key (or an EAS build, which signs with its own) and',
  "// the app's settings checked as a release's.",
  'gradle.taskGraph.whenReady { graph ->',
  '    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }',
  '    if (!releasing) return',
  '    def problems = []',
  '    def signing = android.buildTypes.release.signingConfig',
  "    if (signing == null || signing.name == 'debug' || signing.storeFile?.name == 'debug.keystore') {",
  '        problems << "it has no upload key: set ${taveloUploadKeyMissing.join(\', \')} in the environment or as Gradle properties"',
  '    }',
  "    if (System.getenv('TAVELO_RELEASE') != '1' && !System.getenv('EAS_BUILD_PROFILE')) {",
  "        problems << 'TAVELO_RELEASE=1 is not set where Gradle runs, so the app may carry the development settings'",
  '    }',
  '    if (!problems.isEmpty()) {',
  '        throw new GradleException("This release build cannot be made: ${problems.join(\'; \')}.")',
  '    }',
  '}',
];

/** The release build type's signing line of the template, which names the debug key. */
const DEBUG_SIGNED_RELEASE = /(\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug\n/;
const RELEASE_SIGNING = 'signingConfig = taveloUploadKeyMissing.isEmpty() ? signingConfigs.release : null\n';

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error(`${TAG}: expected a Groovy app/build.gradle`);
    let src = mod.modResults.contents;
    src = insertAfter(src, { tag: `${TAG}-settings`, what: 'the android block', anchor: /^android \{/m, offset: 0, lines: SETTINGS_BLOCK });
    src = insertAfter(src, { tag: `${TAG}-config`, what: 'the signing configs', anchor: /^\s*signingConfigs \{/m, lines: SIGNING_CONFIG });
    if (DEBUG_SIGNED_RELEASE.test(src)) {
      src = src.replace(DEBUG_SIGNED_RELEASE, `$1${RELEASE_SIGNING}`);
    } else if (!src.includes(RELEASE_SIGNING)) {
      throw new Error(`${TAG}: could not find the release build type's signing config in app/build.gradle; the template has changed`);
    }
    src = insertAfter(src, { tag: `${TAG}-check`, what: 'the dependencies block', anchor: /^dependencies \{/m, offset: 0, lines: RELEASE_CHECK });
    mod.modResults.contents = src;
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.UPLOAD_KEY_SETTINGS = UPLOAD_KEY_SETTINGS;
