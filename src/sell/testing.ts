import { resetCatalogMemory } from './catalog';

/**
 * For tests only: the catalog store's memory as in a fresh process (no store times, no
 * last stored install, no listeners). Stored entries are left to the storage fakes.
 */
export function resetSellForTests(): void {
  resetCatalogMemory();
}
