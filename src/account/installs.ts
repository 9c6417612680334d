import type { InstallId } from './types';

/** Key-value entry holding the JSON list of the signed-in account's installs. */
export const INSTALLS_KEY = 'installs';

/** A list of install ids as the cloud gives them, or null for anything else. */
export function asInstallList(value: unknown): InstallId[] | null {
  if (!Array.isArray(value)) return null;
  for (const v of value) if (typeof v !== 'string' && typeof v !== 'number') return null;
  return value as InstallId[];
}
