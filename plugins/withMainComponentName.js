// Android looks the root element up by the name that MainActivity returns; Expo's
// template hard-codes "main", which would not match our registration.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, { name }) {
  return withMainActivity(config, (mod) => {
    const src = mod.modResults.contents;
    const next = src.replace(
      /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
      `$1${JSON.stringify(name)}`,
    );
    if (next === src && !src.includes(JSON.stringify(name))) {
      throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
    }
    mod.modResults.contents = next;
    return mod;
  });
};
