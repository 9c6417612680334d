/**
 * The content of a slip, as the receivers compare it to recognise a repeat. The phone adds
 * its own bookkeeping to a slip as it travels (its status, and later the outcome it got),
 * so those fields are left out; key order is ignored too, since JSON writers differ.
 */
import { createHash } from 'node:crypto';

const PHONE_SIDE = new Set(['status', 'doc_no', 'reason', 'reflected']);

function canonical(value: unknown, top: boolean): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, false)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    // Keys, not entries: a batch holds a million fields, and pairs cost a lot at that count.
    const parts: string[] = [];
    for (const k of Object.keys(obj).sort()) {
      if (obj[k] === undefined || (top && PHONE_SIDE.has(k))) continue;
      parts.push(`${JSON.stringify(k)}:${canonical(obj[k], false)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprint(slip: unknown): string {
  return createHash('sha256').update(canonical(slip, true)).digest('hex');
}
