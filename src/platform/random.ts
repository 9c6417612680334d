import * as Crypto from 'expo-crypto';

export const random = {
  /** Whether the phone offers a cryptographic random source. */
  available(): boolean {
    return typeof Crypto.getRandomBytes === 'function';
  },
  bytes(count: number): Uint8Array {
    return Crypto.getRandomBytes(count);
  },
};
