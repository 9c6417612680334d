/**
 * The demo shop's clock and calendar. Both servers read time only through one `SimClock`,
 * so tests can pin it and e2e flows can move it forward (token expiry, throttling windows,
 * "tomorrow" for payment dates) without waiting. Calendar days are the PC's local days in
 * the zone of this process, written YYYY-MM-DD.
 */

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

export class SimClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Drops every advance made so far. */
  resetOffset(): void {
    this.offsetMs = 0;
  }

  get offset(): number {
    return this.offsetMs;
  }

  today(): string {
    return localDay(this.now());
  }

  stamp(): string {
    return localStamp(this.now());
  }
}

export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time with the UTC offset, e.g. 2025-03-05T14:07:09+05:00. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const east = -d.getTimezoneOffset();
  const sign = east >= 0 ? '+' : '-';
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${localDay(ms)}T${time}${sign}${pad(east / 60)}:${pad(east % 60)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD (no 2025-02-30). */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** The day `n` days after `day`, counted at local noon so clock changes cannot shift it. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + n, 12).getTime());
}

/** Last day of the month `monthsBack` months before the month of `now`. */
export function monthEnd(now: number, monthsBack: number): string {
  const d = new Date(now);
  return localDay(new Date(d.getFullYear(), d.getMonth() - monthsBack + 1, 0, 12).getTime());
}
