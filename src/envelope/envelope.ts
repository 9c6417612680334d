/** The top level of a server-driven screen's JSON; the sections are checked one by one later. */
export interface Envelope {
  /** Must be a number; its value is not interpreted. */
  schema: number;
  /** Drawn in order; entries of unknown or malformed kinds are skipped when drawn. */
  sections: unknown[];
  /** ISO-8601 time of the figures. */
  as_of?: string;
  /** Any value but false, null, 0 or "" marks the figures as stale. */
  stale?: unknown;
  [field: string]: unknown;
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { schema, sections } = value as Record<string, unknown>;
  return typeof schema === 'number' && Array.isArray(sections);
}
