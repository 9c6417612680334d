export declare const BASE_URL_SETTING: 'EXPO_PUBLIC_BASE_URL';
/** The normalised cloud base address; throws an error naming the setting when refused. */
export declare function parseBaseUrl(value: string | undefined): string;
/** The version when it is three whole numbers joined by "."; throws otherwise. */
export declare function parseAppVersion(value: unknown): string;
