// Expo's template signs release builds with the debug key, which anyone has. The release
// build is signed with the upload key of the build machine instead, given as Gradle
// properties or environment variables and never committed; without all four a release
// task stops before it starts, naming what is missing. Debug builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_SETTINGS = [
  'VELQUOR_UPLOAD_STORE_FILE',
  'VELQUOR_UPLOAD_STORE_PASSWORD',
  'VELQUOR_UPLOAD_KEY_ALIAS',
  'VELQUOR_UPLOAD_KEY_PASSWORD',
];

const MARK = '// velquor-release-signing';

const settingsBlock = `${MARK}
def velquorSigning = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name))]
}
def velquorSigningMissing = velquorSigning.findAll { !it.value }.keySet().toList()
if (velquorSigningMissing.isEmpty() && !file(velquorSigning.VELQUOR_UPLOAD_STORE_FILE).isFile()) {
    velquorSigningMissing = ["VELQUOR_UPLOAD_STORE_FILE (no file at \${velquorSigning.VELQUOR_UPLOAD_STORE_FILE})"]
}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { t -> t.project == project && (t.name == 'packageRelease' || t.name == 'signReleaseBundle') }
    if (release && !velquorSigningMissing.isEmpty()) {
        throw new GradleException("Release signing: set \${velquorSigningMissing.join(', ')} (Gradle property or environment variable)")
    }
}
`;

const releaseConfig = `
        release {
            if (velquorSigningMissing.isEmpty()) {
                storeFile file(velquorSigning.VELQUOR_UPLOAD_STORE_FILE)
                storePassword velquorSigning.VELQUOR_UPLOAD_STORE_PASSWORD
                keyAlias velquorSigning.VELQUOR_UPLOAD_KEY_ALIAS
                keyPassword velquorSigning.VELQUOR_UPLOAD_KEY_PASSWORD
            }
        }`;

function applyReleaseSigning(src) {
  if (src.includes(MARK)) return src;
  const fail = (what) => {
    throw new Error(`withReleaseSigning: ${what} not found in android/app/build.gradle`);
  };
  let out = src.replace(/^android\s*\{/m, (m) => `${settingsBlock}\n${m}`);
  if (out === src) fail('the android block');
  const withConfig = out.replace(/(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/, `$1${releaseConfig}`);
  if (withConfig === out) fail('the debug signing config');
  out = withConfig;
  const withRelease = out.replace(
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withRelease === out) fail("the release build type's signing config");
  return withRelease;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
};

module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
