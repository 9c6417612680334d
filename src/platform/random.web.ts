// The browser's own random source. expo-crypto's web build would bring its AES code into
// the start bundle for this one call.
export const random = {
  /** Whether the browser offers a cryptographic random source. */
  available(): boolean {
    return typeof globalThis.crypto?.getRandomValues === 'function';
  },
  bytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
