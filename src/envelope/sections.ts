/**
 * The section formats the cloud sends. Sections arrive unchecked, so the blocks take
 * `unknown` and test each field; these types say what a well-formed section holds.
 */
export interface KpiItem {
  label: string;
  /** Already formatted by the cloud. */
  value: string;
  unit?: string;
  tone?: string;
}

export interface ListRow {
  label: string;
  sub?: string;
  tone?: string;
  /** Any JSON value, shown as text. */
  value?: unknown;
  /** In-app link of the row. */
  link?: string;
}

export type Section =
  | { type: 'kpi_row'; items: KpiItem[] }
  | { type: 'list'; title: string; rows: ListRow[]; more?: string }
  | { type: 'banner'; text: string; tone?: string }
  | { type: 'note'; text: string };

export type SectionType = Section['type'];

/** Gives the value's fields when it is a JSON object, else null. */
export function fieldsOf(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}
