import { resetClientForTests } from './api';
import { resetCredentialsForTests } from './credentials';

/**
 * For tests only: the account's module state as in a fresh process (no access token, no
 * device uid in memory, no running renewal or session end, no session-end listeners).
 * Stored entries are left to the storage fakes' own reset.
 */
export function resetAccountForTests(): void {
  resetCredentialsForTests();
  resetClientForTests();
}
