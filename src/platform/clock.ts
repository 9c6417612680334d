export const clock = {
  /** Milliseconds since the epoch; tests replace it through jest's fake timers. */
  now(): number {
    return Date.now();
  },
};

/**
 * True while less than `lifetimeMs` has passed since `at`. A clock that reads earlier than
 * `at` was set back since: the age is unknown, and it counts as expired, so that turning
 * the clock back can never keep a memo, a pause or a cached copy alive.
 */
export function isWithin(at: number, lifetimeMs: number, now: number = clock.now()): boolean {
  const age = now - at;
  return age >= 0 && age < lifetimeMs;
}
