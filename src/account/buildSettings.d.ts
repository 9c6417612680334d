export declare const BASE_URL_SETTING: 'EXPO_PUBLIC_BASE_URL';
/**
 * The normalised cloud base address; throws an error naming the setting when refused.
 * A release build (for a phone) takes https: only.
 */
export declare function parseBaseUrl(
  value: string | undefined,
  options?: { release?: boolean },
): string;
/** The version when it is three whole numbers joined by "."; throws otherwise. */
export declare function parseAppVersion(value: unknown): string;
/** Android's versionCode for a version: M * 1,000,000 + m * 1,000 + p; throws past the range. */
export declare function versionCodeOf(version: string): number;
