/**
 * Slip identifiers: "PH-" + device short id + "-" + a sequence number kept in the store.
 *
 * Neither key is removed at sign-out, so identifiers stay unique on the phone across
 * accounts. Uniqueness is what keeps two captures apart: the queue never stores a second
 * slip under an identifier it holds, so a number given out twice would make the second
 * sale vanish behind the first.
 */
import { kv, random } from '../platform';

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

async function issue(): Promise<string> {
  const device = await getDeviceShortId();
  const parsed = Number.parseInt((await kv.getItem(SEQ_KEY)) ?? '', 10);
  const next = (Number.isNaN(parsed) ? 0 : parsed) + 1;
  // Past 2^53 the sum stops growing and every later slip would repeat the last number.
  if (!Number.isSafeInteger(next)) throw new Error('slip sequence out of range');
  await kv.setItem(SEQ_KEY, String(next));
  return `PH-${device}-${next}`;
}

// Overlapping calls (a capture finishing on a closed screen while another screen
// captures) run one after another: each reads the number the previous one stored, so
// no two calls can read the same number. A failed call lets the next one run.
let seqTail: Promise<unknown> = Promise.resolve();

/** A new slip identifier; fails when the sequence cannot be read or stored. */
export function nextSlipId(): Promise<string> {
  const run = seqTail.then(issue);
  seqTail = run.catch(() => undefined);
  return run;
}
