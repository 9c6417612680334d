/** The cloud paths of the dashboard screens, their parameter values percent-encoded. */
import type { InstallId } from '../account';

const DEFAULT_KIND = 'customer';

/**
 * With no install to name, the whole part is left out, joiner included. The caller picks the
 * joiner by position: "?" when this part opens the query, "&" after a kind.
 */
function installPart(install: InstallId | undefined, joiner: '?' | '&'): string {
  if (install === undefined) return '';
  const text = String(install);
  return text === '' ? '' : `${joiner}install=${encodeURIComponent(text)}`;
}

function kindPart(kind: string | undefined): string {
  return `?kind=${encodeURIComponent(kind ?? DEFAULT_KIND)}`;
}

export function homePath(install?: InstallId): string {
  return `/home${installPart(install, '?')}`;
}

export function partiesPath(kind?: string, install?: InstallId): string {
  return `/parties${kindPart(kind)}${installPart(install, '&')}`;
}

/**
 * partyPath(3) gives "/party/3?kind=customer", since a missing kind is still sent, as the default.
 */
export function partyPath(rank: number, kind?: string, install?: InstallId): string {
  return `/party/${String(rank)}${kindPart(kind)}${installPart(install, '&')}`;
}
