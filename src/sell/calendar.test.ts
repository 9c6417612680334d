/**
 * Run under several zones as well (the zone is the jest process's TZ), e.g.
 * scripts/jest-tz.sh, which covers America/St_Johns, Asia/Ashgabat and Europe/Berlin.
 * The checks against Intl below hold in any zone; the fixed expectations are per zone.
 */
import { addDays, formatAsOf, localStamp, localToday, minPaymentDay } from './calendar';

/**
 * Names the zone in the test titles and picks the row of FIXED below. It follows the TZ of the
 * process, so one run covers one zone.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// The process's own zone, as for Date, but through Intl's formatter.
const oracle = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'longOffset',
});

/** The local stamp of a moment as Intl's zone data gives it, independently of Date's getters. */
function expectedStamp(ms: number): string {
  // The formatter's parts are collected by type because their order and separators belong to the
  // en-US format; the stamp is then put together in its own order.
  const p: Record<string, string> = {};
  for (const part of oracle.formatToParts(ms)) p[part.type] = part.value;
  // A zero offset comes as plain GMT, any other as GMT-03:30, from which dropping the first three
  // characters leaves -03:30.
  const offset = p.timeZoneName === 'GMT' ? '+00:00' : p.timeZoneName.slice(3);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${offset}`;
}

/** The next calendar day by UTC arithmetic, which no zone can disturb. */
function utcAddDays(day: string, n: number): string {
  // Date.UTC carries a day past the month's end into the next one: 2024-02-29 plus 1 asks for 30
  // February and gives 2024-03-01.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Instants at which this zone's offset changes within the given years (to the second). */
function transitions(years: readonly number[]): number[] {
  const found: number[] = [];
  const HOUR = 3600_000;
  for (const year of years) {
    const end = Date.UTC(year + 1, 0, 1);
    // Walks the year an hour at a time; an hour whose two ends have different offsets holds a
    // change, which is then narrowed down below.
    for (let t = Date.UTC(year, 0, 1); t < end; t += HOUR) {
      if (new Date(t).getTimezoneOffset() === new Date(t + HOUR).getTimezoneOffset()) continue;
      let lo = t;
      let hi = t + HOUR;
      // Halves the hour in whole seconds: lo keeps the old offset and hi the new one, so with 1000
      // ms between them hi is the first second of the new offset. The first step from a gap of
      // 3,600,000 tries lo plus 1800 seconds.
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
        if (new Date(mid).getTimezoneOffset() === new Date(lo).getTimezoneOffset()) lo = mid;
        else hi = mid;
      }
      found.push(hi);
    }
  }
  return found;
}

// 1990: Ashgabat's last daylight saving; 2010: St John's still changed at one past midnight.
const CHANGES = transitions([1990, 2010, 2023, 2024, 2025]);

/**
 * One second to each side catches the change itself, 61 seconds crosses a minute as well, and an
 * hour reaches into the local times that a change skips or repeats.
 */
const around = (t: number) =>
  [-3600_000, -61_000, -1000, 0, 1000, 61_000, 3600_000].map((d) => t + d);

describe(`calendar in ${zone}`, () => {
  it('finds the offset changes it checks (none only in a zone that never changed)', () => {
    // Compares January with July in three of the years, without using transitions(). If that
    // search found nothing by mistake, the tests built on CHANGES would pass with hardly a moment
    // to check.
    const changes = new Set(
      [1990, 2010, 2024].flatMap((y) => [0, 6].map((m) => new Date(y, m, 1).getTimezoneOffset())),
    );
    expect(CHANGES.length > 0).toBe(changes.size > 1);
  });

  it('stamps moments around every offset change with the local time and offset', () => {
    const moments = [
      ...CHANGES.flatMap(around),
      Date.UTC(2024, 0, 15, 12),
      Date.UTC(2024, 6, 15, 12),
    ];
    expect(moments.map((m) => localStamp(new Date(m)))).toEqual(moments.map(expectedStamp));
  });

  it('writes stamps that read back as the same moment', () => {
    const moments = [...CHANGES.flatMap(around), Date.UTC(2024, 1, 29, 23, 59, 59)];
    // The moments must be whole seconds, as localStamp drops the rest. The offset in the text is
    // what tells apart two moments that share a wall time after the clocks go back.
    expect(moments.map((m) => Date.parse(localStamp(m)))).toEqual(moments);
  });

  it('drops fractions of a second', () => {
    const m = Date.UTC(2024, 2, 5, 9, 7, 9, 999);
    expect(localStamp(m)).toBe(expectedStamp(m - 999));
  });

  it('gives the local day of moments around every offset change and local midnight', () => {
    // The local midnight that ends each day of change, built from local fields so that Date finds
    // the instant even when that day has 23 or 25 hours.
    const midnights = CHANGES.map((t) => {
      const d = new Date(t);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    });
    const moments = [...CHANGES, ...midnights].flatMap(around);
    expect(moments.map((m) => localToday(new Date(m)))).toEqual(
      moments.map((m) => expectedStamp(m).slice(0, 10)),
    );
  });

  it('steps one day at a time through the years of offset changes', () => {
    // The loops step with utcAddDays, so the list of days does not depend on the function under
    // test. Comparing the texts is enough to stop, as equally long YYYY-MM-DD texts sort by date.
    const days: string[] = [];
    for (let d = '1989-12-25'; d < '1991-01-05'; d = utcAddDays(d, 1)) days.push(d);
    for (let d = '2009-12-25'; d < '2011-01-05'; d = utcAddDays(d, 1)) days.push(d);
    for (let d = '2022-12-25'; d < '2026-01-05'; d = utcAddDays(d, 1)) days.push(d);
    expect(days.map((d) => addDays(d, 1))).toEqual(days.map((d) => utcAddDays(d, 1)));
    expect(days.map((d) => addDays(d, -1))).toEqual(days.map((d) => utcAddDays(d, -1)));
  });

  it('jumps many days across offset changes both ways', () => {
    const cases: [string, number][] = [];
    // Each change is jumped over from its own local day, from a week up to 400 days either way. A
    // zone without changes adds nothing here and is left with the three fixed cases below.
    for (const t of CHANGES) {
      const day = expectedStamp(t).slice(0, 10);
      for (const n of [-400, -89, -31, -7, 0, 7, 31, 89, 400]) cases.push([day, n]);
    }
    cases.push(['2024-01-01', -89], ['2024-03-31', 1], ['2024-10-27', -1]);
    expect(cases.map(([d, n]) => addDays(d, n))).toEqual(cases.map(([d, n]) => utcAddDays(d, n)));
  });
});

/**
 * Stamps written out by hand, so that a mistake shared by Date and Intl would still show. Noon UTC
 * on 15 January is 08:30 in St John's, three and a half hours behind.
 */
const FIXED: Record<string, [number, string][]> = {
  UTC: [
    [Date.UTC(2024, 0, 15, 12), '2024-01-15T12:00:00+00:00'],
    [Date.UTC(2024, 6, 15, 12), '2024-07-15T12:00:00+00:00'],
  ],
  'America/St_Johns': [
    [Date.UTC(2024, 0, 15, 12), '2024-01-15T08:30:00-03:30'],
    [Date.UTC(2024, 6, 15, 12), '2024-07-15T09:30:00-02:30'],
    // 02:00 local on 10 March 2024 becomes 03:00.
    [Date.UTC(2024, 2, 10, 5, 29, 59), '2024-03-10T01:59:59-03:30'],
    [Date.UTC(2024, 2, 10, 5, 30, 0), '2024-03-10T03:00:00-02:30'],
    [Date.UTC(2024, 0, 1, 3, 29, 59), '2023-12-31T23:59:59-03:30'],
  ],
  'Asia/Ashgabat': [
    [Date.UTC(2024, 0, 15, 12), '2024-01-15T17:00:00+05:00'],
    [Date.UTC(2024, 6, 15, 12), '2024-07-15T17:00:00+05:00'],
    [Date.UTC(2024, 2, 4, 19, 0, 0), '2024-03-05T00:00:00+05:00'],
    [Date.UTC(1990, 6, 15, 12), '1990-07-15T18:00:00+06:00'],
  ],
  'Europe/Berlin': [
    [Date.UTC(2024, 0, 15, 12), '2024-01-15T13:00:00+01:00'],
    [Date.UTC(2024, 6, 15, 12), '2024-07-15T14:00:00+02:00'],
    // 03:00 local on 27 October 2024 happens twice.
    [Date.UTC(2024, 9, 27, 0, 30), '2024-10-27T02:30:00+02:00'],
    [Date.UTC(2024, 9, 27, 1, 30), '2024-10-27T02:30:00+01:00'],
  ],
};

const fixed = FIXED[zone];
(fixed ? describe : describe.skip)(`fixed stamps in ${zone}`, () => {
  // Jest runs the body of a skipped describe to collect its tests, and test.each needs a table
  // there; the single dummy row serves zones without fixed stamps and is never executed.
  test.each(fixed ?? [[0, '']])('%p is %s', (ms, stamp) => {
    expect(localStamp(new Date(ms))).toBe(stamp);
    expect(localToday(new Date(ms))).toBe(stamp.slice(0, 10));
  });
});

describe('addDays', () => {
  // Leap days, year ends and days of clock changes. From 2024-12-31, 365 days reach 2025-12-31, so
  // 366 give 2026-01-01; from 2024-01-01, 89 days back pass December and November (61) and 28 days
  // more, to 2023-10-04.
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -89, '2023-10-04'],
    ['2024-03-31', 0, '2024-03-31'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-12-31', 366, '2026-01-01'],
  ])('%s %p days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('gives back a text that is not a calendar day', () => {
    expect(addDays('yesterday', 1)).toBe('yesterday');
  });
});

describe('localToday', () => {
  it('pads month and day to two digits', () => {
    expect(localToday(new Date(2024, 2, 5, 12))).toBe('2024-03-05');
  });
});

describe('formatAsOf', () => {
  // The +05:00 is ignored: the time shown is the PC's own. A day without a time, or a month of one
  // digit, does not fit the pattern and gives null.
  test.each([
    ['2024-03-05T09:30:00+05:00', '2024-03-05', '09:30'],
    ['2024-03-05T09:30:00+05:00', '2024-03-06', '2024-03-05 09:30'],
    ['2024-03-05T23:59', '2024-03-05', '23:59'],
    ['2024-03-05', '2024-03-05', null],
    ['yesterday', '2024-03-05', null],
    ['2024-3-05T09:30', '2024-03-05', null],
    ['', '2024-03-05', null],
    [null, '2024-03-05', null],
    [undefined, '2024-03-05', null],
  ])('%p with today %s gives %p', (asOf, today, expected) => {
    expect(formatAsOf(asOf, today)).toBe(expected);
  });
});

describe('minPaymentDay', () => {
  // Only the first ten characters count, so a lock at 23:59:59 on 31 December allows payments from
  // 1 January, just as one at midnight would.
  test.each([
    ['2024-02-29T00:00:00', '2024-03-01'],
    ['2024-02-28', '2024-02-29'],
    ['2023-12-31T23:59:59+05:00', '2024-01-01'],
    ['', null],
    [null, null],
    [undefined, null],
    ['closed', null],
  ])('%p gives %p', (locked, expected) => {
    expect(minPaymentDay(locked)).toBe(expected);
  });
});
