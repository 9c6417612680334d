/**
 * The queue is the phone's, the view is the shop's: which slips belong to the shop
 * signed in. The shop is the account, with every install it lists (the first is the one
 * the phone works for); a slip belongs to the install it names, and one that names none
 * (damaged, or left by an older build) is taken as the first install's, as the delivery
 * sends it. Slips of installs the account does not list are another shop's.
 */
import type { InstallId } from '../account/types';
import type { Slip } from './slip';

/** The install a slip names, or null when it names none. */
export function slipInstall(slip: Slip): unknown {
  const id = (slip as { install_id?: unknown }).install_id;
  return id === undefined ? null : id;
}

/** Whether the slip is of the shop whose account lists `installs` (compared as received). */
export function isShopSlip(slip: Slip, installs: readonly InstallId[]): boolean {
  const id = slipInstall(slip);
  return id === null || installs.includes(id as InstallId);
}

/** The slips of the signed-in shop, in their stored order. */
export function shopSlips(slips: readonly Slip[], installs: readonly InstallId[]): Slip[] {
  return slips.filter((s) => isShopSlip(s, installs));
}
