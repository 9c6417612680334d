/**
 * The PC's round trip to the cloud: take the slips the cloud holds for this install, post
 * them through the same engine as the phone's own, hand every outcome since the last trip
 * to the cloud, and leave the cloud a fresh copy of the books. One trip runs without a
 * pause in between, so the cloud never sees half of it.
 */
import type { Cloud } from './cloud';
import type { ShopPc } from './pc';

export type SyncReport =
  | { ok: true; taken: number; reported: number; catalog_rev: number }
  | { ok: false; reason: 'pc_not_online' | 'cloud_unreachable' };

export function syncOnce(pc: ShopPc, cloud: Cloud, install: string): SyncReport {
  if (!pc.online) return { ok: false, reason: 'pc_not_online' };
  if (!cloud.reachable()) return { ok: false, reason: 'cloud_unreachable' };
  const slips = cloud.takeHeld(install);
  pc.shop.post(slips);
  const outcomes = pc.shop.drainOutbox();
  cloud.report(install, outcomes);
  cloud.publish(install, pc.shop.books);
  return {
    ok: true,
    taken: slips.length,
    reported: outcomes.length,
    catalog_rev: pc.shop.books.catalog_rev,
  };
}
