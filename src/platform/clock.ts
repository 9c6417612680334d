export const clock = {
  /** Milliseconds since the epoch; tests replace it through jest's fake timers. */
  now(): number {
    return Date.now();
  },
};
