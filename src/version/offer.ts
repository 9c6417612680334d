import { APP_VERSION } from '../account/config';
import { semverLt } from './semver';
import type { VersionCheck } from './types';

export interface Offer {
  latest: string;
  url: string;
}

/** A newer version worth offering, or null: never while blocked, never without a link. */
export function offerOf(check: VersionCheck | null): Offer | null {
  if (!check || check.blocked) return null;
  const { latest, url } = check;
  if (typeof latest !== 'string' || !semverLt(APP_VERSION, latest)) return null;
  if (typeof url !== 'string' || url === '') return null;
  return { latest, url };
}
