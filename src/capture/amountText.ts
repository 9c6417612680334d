import { round2 } from '../sell';

/** An amount of TMT as the screens show it: two decimals, no grouping, no sign for zero. */
export function amountText(amount: number): string {
  const cents = round2(amount);
  // toFixed of a value already rounded to cents cannot round it a second time.
  return (cents === 0 ? 0 : cents).toFixed(2);
}
