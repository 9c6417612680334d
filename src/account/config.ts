import pkg from '../../package.json';
import { parseAppVersion, parseBaseUrl } from './buildSettings';

export { parseBaseUrl };

/** The cloud API's base address, fixed by the build. */
export const BASE_URL: string = parseBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);

/** The app's own version: the package version, which is also Android's version name. */
export const APP_VERSION: string = parseAppVersion(pkg.version);

const MIB = 1024 * 1024;
/** The largest answer taken from the cloud (a big catalog is a few MB). */
export const CLOUD_ANSWER_MAX_BYTES = 32 * MIB;
/** The largest answer taken from the shop PC (outcomes of one batch of slips). */
export const PC_ANSWER_MAX_BYTES = 8 * MIB;
