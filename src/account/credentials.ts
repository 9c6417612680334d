/**
 * The cloud account's three credentials.
 *
 * - The access token lives in memory only and is live for ACCESS_LIFETIME_MS from the
 *   moment it was set; the first read that finds it older, or finds the clock set back
 *   before that moment, forgets it, so turning the clock back cannot keep it or revive
 *   it. A new process starts without one.
 * - The refresh credential and the device uid live in the secure store. Its failures
 *   are not caught here: the callers decide what a failed read or write means.
 * - The device uid outlives sign-out: `clearAll` never touches it.
 */
import { clock, random, secure } from '../platform';

export const ACCESS_LIFETIME_MS = 900000;

const REFRESH_SERVICE = 'velquor.refresh';
const REFRESH_USER = 'refresh';
const DEVICE_SERVICE = 'velquor.device';
const DEVICE_USER = 'device';
const DEVICE_UID_BYTES = 16;

let accessToken: string | null = null;
let accessSetAt = 0;
let deviceUid: string | null = null;

/** The live access token, or null when there is none or it has outlived its lifetime. */
export function getAccess(): string | null {
  if (accessToken === null) return null;
  const age = clock.now() - accessSetAt;
  if (age < 0 || age > ACCESS_LIFETIME_MS) {
    forgetAccess();
    return null;
  }
  return accessToken;
}

export function setAccess(token: string): void {
  accessToken = token;
  accessSetAt = clock.now();
}

/** Drops the access token from memory; the refresh credential stays. */
export function forgetAccess(): void {
  accessToken = null;
  accessSetAt = 0;
}

export async function getRefresh(): Promise<string | null> {
  const entry = await secure.read(REFRESH_SERVICE);
  return entry ? entry.secret : null;
}

/** Null removes the stored credential (an absent one is no failure). */
export async function setRefresh(credential: string | null): Promise<void> {
  if (credential === null) {
    await secure.remove(REFRESH_SERVICE);
    return;
  }
  await secure.write(REFRESH_SERVICE, REFRESH_USER, credential);
}

/**
 * This phone's random identifier, made and stored on first use. Nothing is kept in
 * memory until the secure store has given or taken it, so a failed call is retried
 * from the store the next time.
 */
export async function getDeviceUid(): Promise<string> {
  if (deviceUid !== null) return deviceUid;
  const entry = await secure.read(DEVICE_SERVICE);
  if (entry) {
    deviceUid = entry.secret;
    return entry.secret;
  }
  const made = randomHex(DEVICE_UID_BYTES);
  await secure.write(DEVICE_SERVICE, DEVICE_USER, made);
  deviceUid = made;
  return made;
}

/** Forgets the access token at once, then removes the refresh credential. */
export async function clearAll(): Promise<void> {
  forgetAccess();
  await secure.remove(REFRESH_SERVICE);
}

/** 2n lower-case hexadecimal digits from n cryptographic random bytes. */
export function randomHex(n: number): string {
  if (!random.available()) throw new Error('The cryptographic random source is unavailable');
  const bytes = random.bytes(n);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** For tests: the in-memory state of a fresh process. */
export function resetCredentialsForTests(): void {
  forgetAccess();
  deviceUid = null;
}
