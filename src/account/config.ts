import { Platform } from 'react-native';

import { configuredVersion } from '../platform/appInfo';
import { parseAppVersion, parseBaseUrl } from './buildSettings';

export { parseBaseUrl };

/**
 * A release build for a phone: there loopback is the phone itself, so the demo shop's
 * plain-http address is refused. The web preview and development builds keep it.
 */
const RELEASE_BUILD = Platform.OS !== 'web' && !__DEV__;

/** The cloud API's base address, fixed by the build. */
export const BASE_URL: string = parseBaseUrl(process.env.EXPO_PUBLIC_BASE_URL, {
  release: RELEASE_BUILD,
});

/** The app's own version: the package version, which is also Android's version name. */
export const APP_VERSION: string = parseAppVersion(configuredVersion());

const MIB = 1024 * 1024;
/** The largest answer taken from the cloud (a big catalog is a few MB). */
export const CLOUD_ANSWER_MAX_BYTES = 32 * MIB;
/** The largest answer taken from the shop PC (outcomes of one batch of slips). */
export const PC_ANSWER_MAX_BYTES = 8 * MIB;
