/** What the cloud says about this build: must it stop, and what can it offer. */
export interface VersionCheck {
  blocked: boolean;
  /** The newest version as the cloud names it; absent when the answer had no text. */
  latest?: string;
  /** Where to get the newest version; absent only in the fallback. */
  url?: string | null;
}

/** What every failed check gives: an offline phone or a broken answer never blocks the app. */
export const NOT_BLOCKED: VersionCheck = Object.freeze({ blocked: false });
