/*
 * Turns a message key into text in the language current at the moment of the call, so text already
 * drawn keeps its old language until it is rendered again.
 */
import { getLang } from './lang';
import { messages, type MessageKey } from './messages';

export function t(key: MessageKey): string {
  const row = messages[key];
  // The type rules this out, but a cast key can miss; showing the key beats crashing on undefined.
  if (!row) return key;
  // With || an empty text also falls back to tk, which ?? would let through.
  return row[getLang()] || row.tk;
}
