/** expo-crypto's random bytes from Node's generator, with a switch that takes the source away. */
import { randomBytes } from 'crypto';

export const fakeCrypto = {
  missing: false,
  /** When set, the next bytes come from here (for fixed identifiers in tests). */
  nextBytes: null as Uint8Array | null,
  reset(): void {
    this.missing = false;
    this.nextBytes = null;
  },
};

export function getRandomBytes(count: number): Uint8Array {
  if (fakeCrypto.nextBytes) {
    const b = fakeCrypto.nextBytes.slice(0, count);
    fakeCrypto.nextBytes = null;
    return b;
  }
  return new Uint8Array(randomBytes(count));
}
