/**
 * Slip identifiers: "PH-" + device short id + "-" + a sequence number kept in the store.
 *
 * Neither key is removed at sign-out, so identifiers stay unique on the phone across
 * accounts. Uniqueness is what keeps two captures apart: the queue holds one slip per
 * identifier, so a number given out twice would stop the second sale. The stored number
 * alone is not trusted for that: a new number is also above every one this device's slips
 * in the queue carry, so a lost or damaged "sell.slipSeq" cannot make numbers repeat.
 */
import { kv, random } from '../platform';
import { listSlips } from './queue';

const DEVICE_KEY = 'sell.deviceShortId';
const SEQ_KEY = 'sell.slipSeq';

let deviceInFlight: Promise<string> | null = null;

async function loadDeviceShortId(): Promise<string> {
  try {
    const stored = await kv.getItem(DEVICE_KEY);
    if (stored) return stored;
  } catch {
    // An unreadable id is replaced below; the sequence keeps identifiers apart meanwhile.
  }
  if (!random.available()) throw new Error('no random source for the device id');
  const id = Array.from(random.bytes(6), (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    await kv.setItem(DEVICE_KEY, id);
  } catch {
    // Still usable for this slip; the next call draws and tries again.
  }
  return id;
}

/**
 * The phone's 12-hex-digit short id, drawn on first use. Overlapping calls share one run,
 * so two captures on a fresh phone cannot draw two different ids at once.
 */
export function getDeviceShortId(): Promise<string> {
  if (!deviceInFlight) {
    deviceInFlight = loadDeviceShortId().finally(() => {
      deviceInFlight = null;
    });
  }
  return deviceInFlight;
}

/** The highest sequence number among the queue's slips of this device, if any. */
async function highestQueued(device: string): Promise<number> {
  const prefix = `PH-${device}-`;
  let highest = -Infinity;
  for (const slip of await listSlips()) {
    const id: unknown = slip.slip_id;
    if (typeof id !== 'string' || !id.startsWith(prefix)) continue;
    const tail = id.slice(prefix.length);
    if (/^[0-9]+$/.test(tail)) highest = Math.max(highest, Number(tail));
  }
  return highest;
}

async function issue(): Promise<string> {
  const device = await getDeviceShortId();
  const parsed = Number.parseInt((await kv.getItem(SEQ_KEY)) ?? '', 10);
  const next = Math.max(Number.isNaN(parsed) ? 0 : parsed, await highestQueued(device)) + 1;
  // Past 2^53 the sum stops growing and every later slip would repeat the last number.
  if (!Number.isSafeInteger(next)) throw new Error('slip sequence out of range');
  await kv.setItem(SEQ_KEY, String(next));
  return `PH-${device}-${next}`;
}

// Overlapping calls (a capture finishing on a closed screen while another screen
// captures) run one after another: each reads the number the previous one stored, so
// no two calls can read the same number. A failed call lets the next one run.
let seqTail: Promise<unknown> = Promise.resolve();

/**
 * A new slip identifier, never one the queue holds; fails when the sequence cannot be
 * read or stored, or the queue cannot be read.
 */
export function nextSlipId(): Promise<string> {
  const run = seqTail.then(issue);
  seqTail = run.catch(() => undefined);
  return run;
}
