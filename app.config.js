// The build refuses what start-up would refuse: the cloud address is checked by the same
// rule whenever it is given, and an export (what a release bundle is made by) needs it; a
// release bundle for a phone takes https: only.
// The app's version, which Android shows as the version name and the app reads through
// expo-constants, is the package version; Android's versionCode is derived from it.
const pkg = require('./package.json');
const {
  BASE_URL_SETTING,
  parseAppVersion,
  parseBaseUrl,
  versionCodeOf,
} = require('./src/account/buildSettings');

const EXPORTS = new Set(['export', 'export:embed']);

/** The value after a flag ("--platform web") or joined to it ("--platform=web"). */
function flagValues(args, flag) {
  const values = [];
  args.forEach((arg, i) => {
    if (arg === flag && i + 1 < args.length) values.push(args[i + 1]);
    else if (arg.startsWith(`${flag}=`)) values.push(arg.slice(flag.length + 1));
  });
  return values;
}

/** Whether the command bundles for a phone without the development server. */
function isReleaseBundle(command, args) {
  const dev = flagValues(args, '--dev');
  if (command === 'export:embed') return !dev.includes('true');
  if (command !== 'export' || args.includes('--dev') || dev.includes('true')) return false;
  const platforms = flagValues(args, '--platform').concat(flagValues(args, '-p'));
  // Without --platform every platform of the project is exported, the phone's included.
  return platforms.length === 0 || platforms.some((p) => p !== 'web');
}

/** The app version to build with; throws a one-line error when a setting is refused. */
function checkBuildSettings(env, argv) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  const baseUrl = env[BASE_URL_SETTING];
  if (baseUrl !== undefined || EXPORTS.has(command)) {
    parseBaseUrl(baseUrl, { release: isReleaseBundle(command, args) });
  }
  return parseAppVersion(pkg.version);
}

module.exports = ({ config }) => {
  let version;
  let versionCode;
  try {
    version = checkBuildSettings(process.env, process.argv);
    versionCode = versionCodeOf(version);
  } catch (e) {
    // One line naming the setting, instead of the config loader's stack trace.
    console.error(`Build stopped: ${e.message}`);
    process.exit(1);
  }
  return { ...config, version, android: { ...config.android, versionCode } };
};

module.exports.checkBuildSettings = checkBuildSettings;
