/**
 * Which money accounts of the catalog the phone may take money into, and the account
 * remembered from the last capture ("sell.lastAccountId", removed at the session's end
 * by that name; one key for sales and payments).
 */
import { sessionGeneration, writeForSession } from '../account';
import { kv } from '../platform';
import type { MoneyAccount, SellCatalog } from './catalog';
import type { PaymentMethod } from './slip';

const LAST_ACCOUNT_KEY = 'sell.lastAccountId';

/** Whether the PC accepts payment slips from the phone. */
export function canTakePayments(catalog: SellCatalog | null | undefined): boolean {
  return !!catalog && Array.isArray(catalog.slip_kinds) && catalog.slip_kinds.includes('payment');
}

/** The settle method an account stands for; accounts of any other kind are not offered. */
export function methodForAccount(account: Pick<MoneyAccount, 'kind'>): PaymentMethod | null {
  const kind = account.kind;
  return kind === 'cash' || kind === 'bank' || kind === 'card' ? kind : null;
}

const accountsOf = (catalog: SellCatalog) =>
  Array.isArray(catalog.accounts) ? catalog.accounts : [];

/** Accounts a payment may be taken into, in catalog order. */
export function paymentAccounts(catalog: SellCatalog): MoneyAccount[] {
  return accountsOf(catalog).filter((a) => methodForAccount(a) !== null);
}

/** Accounts whose method the PC accepts for phone sales (cash only when it names none). */
export function saleAccounts(catalog: SellCatalog): MoneyAccount[] {
  const accepted: readonly string[] = Array.isArray(catalog.slip_sale_methods)
    ? catalog.slip_sale_methods
    : ['cash'];
  return accountsOf(catalog).filter((a) => {
    const method = methodForAccount(a);
    return method !== null && accepted.includes(method);
  });
}

/** The remembered account, else the first cash account, else the first; null for none. */
export function defaultAccount(
  accounts: readonly MoneyAccount[],
  rememberedId: number | null,
): MoneyAccount | null {
  return (
    (rememberedId !== null ? accounts.find((a) => a.id === rememberedId) : undefined) ??
    accounts.find((a) => a.kind === 'cash') ??
    accounts[0] ??
    null
  );
}

/** The account id used last, or null; a stored text that is no number matches no account. */
export async function getLastAccountId(): Promise<number | null> {
  try {
    const text = await kv.getItem(LAST_ACCOUNT_KEY);
    return text ? Number(text) : null;
  } catch {
    return null;
  }
}

/**
 * Remembers the account, unless the session has changed since `session` (the generation
 * the capture began under): the next account must not inherit this one's choice.
 */
export async function setLastAccountId(
  id: number,
  session: number = sessionGeneration(),
): Promise<void> {
  try {
    await writeForSession(session, () => kv.setItem(LAST_ACCOUNT_KEY, String(id)));
  } catch {
    // Only the next default suffers.
  }
}
