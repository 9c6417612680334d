/**
 * The queue is the phone's, the view is the shop's: which slips belong to the shop
 * signed in. A slip belongs to the install it names; one that names none (damaged, or
 * left by an older build) is taken as the signed-in shop's, as the delivery sends it.
 */
import type { InstallId } from '../account/types';
import type { Slip } from './slip';

/** The install a slip names, or null when it names none. */
export function slipInstall(slip: Slip): unknown {
  const id = (slip as { install_id?: unknown }).install_id;
  return id === undefined ? null : id;
}

export function isShopSlip(slip: Slip, installId: InstallId | null): boolean {
  const id = slipInstall(slip);
  return id === null || id === installId;
}

/** The slips of the signed-in shop, in their stored order. */
export function shopSlips(slips: readonly Slip[], installId: InstallId | null): Slip[] {
  return slips.filter((s) => isShopSlip(s, installId));
}
