// The build refuses what start-up would refuse: the cloud address is checked by the same
// rule whenever it is given, and an export (what a release bundle is made by) needs it.
// The app's version, which Android shows as the version name, is the package version.
const pkg = require('./package.json');
const { BASE_URL_SETTING, parseAppVersion, parseBaseUrl } = require('./src/account/buildSettings');

const EXPORTS = new Set(['export', 'export:embed']);

/** The app version to build with; throws a one-line error when a setting is refused. */
function checkBuildSettings(env, argv) {
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  const baseUrl = env[BASE_URL_SETTING];
  if (baseUrl !== undefined || EXPORTS.has(command)) parseBaseUrl(baseUrl);
  return parseAppVersion(pkg.version);
}

module.exports = ({ config }) => {
  let version;
  try {
    version = checkBuildSettings(process.env, process.argv);
  } catch (e) {
    // One line naming the setting, instead of the config loader's stack trace.
    console.error(`Build stopped: ${e.message}`);
    process.exit(1);
  }
  return { ...config, version };
};

module.exports.checkBuildSettings = checkBuildSettings;
