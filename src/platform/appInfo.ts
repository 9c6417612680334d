import Constants from 'expo-constants';

/**
 * The version the build was configured with: app.config.js puts the package version into
 * the app's config, which expo-constants carries into the bundle (web) or the native app.
 */
export function configuredVersion(): unknown {
  return Constants.expoConfig?.version;
}
