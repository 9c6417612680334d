/**
 * The phone's calendar: days as YYYY-MM-DD texts in local time, which compare in date
 * order as plain texts, and the capture time stamp with its UTC offset. The shop PC's
 * own time texts are only sliced, never moved between zones.
 */

const DAY = /^(\d{4,})-(\d\d)-(\d\d)$/;
const AS_OF = /^\d{4}-\d\d-\d\dT\d\d:\d\d/;

const pad2 = (n: number) => String(n).padStart(2, '0');

function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local calendar day of a moment. */
export function localToday(moment: Date | number = new Date()): string {
  return dayOf(new Date(moment));
}

/**
 * The day `n` days after (or before, when negative) a calendar day. Noon is used so that
 * a daylight-saving change on the way cannot move the result to a neighbouring day. A
 * text that is not a calendar day is given back unchanged.
 */
export function addDays(day: string, n: number): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const noon = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n, 12, 0, 0);
  return dayOf(noon);
}

/** Local date and time of a moment to the second, with the zone's offset: +05:00, -03:30. */
export function localStamp(moment: Date | number = new Date()): string {
  const d = new Date(moment);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  const east = -Math.round(d.getTimezoneOffset());
  const abs = Math.abs(east);
  const offset = `${east >= 0 ? '+' : '-'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  return `${dayOf(d)}T${time}${offset}`;
}

/** When the PC made its catalog, as the PC wrote it: the time alone when that is today. */
export function formatAsOf(asOf: string | null | undefined, today: string): string | null {
  if (typeof asOf !== 'string' || !AS_OF.test(asOf)) return null;
  const day = asOf.slice(0, 10);
  const time = asOf.slice(11, 16);
  return day === today ? time : `${day} ${time}`;
}

/**
 * The first day a payment may be dated after the PC's closed books: the day after the
 * day the PC names. A text that does not begin with a calendar day sets no limit.
 */
export function minPaymentDay(booksLockedBefore: string | null | undefined): string | null {
  if (typeof booksLockedBefore !== 'string' || booksLockedBefore === '') return null;
  const day = booksLockedBefore.slice(0, 10);
  if (!DAY.test(day)) return null;
  return addDays(day, 1);
}
