import { Fragment, type ReactNode } from 'react';

import { Card, Caption } from './Card';
import { matches, narrow } from './narrow';
import { EmptyRow, MoreRow, PickerSearch } from './PickerSearch';

export interface PickerCardProps<T> {
  caption: string;
  /** A second, muted caption under the first (the Sell screen's warehouse). */
  note?: string | null;
  searchLabel: string;
  entries: readonly T[];
  /** The searchable text; the same one decides the rows and "Nothing found.". */
  text: (entry: T) => string;
  isSelected: (entry: T) => boolean;
  query: string;
  onQueryChange: (query: string) => void;
  disabled: boolean;
  keyOf: (entry: T) => string;
  renderRow: (entry: T) => ReactNode;
}

/** A searchable list: chosen entries always stay, at most 30 others are drawn. */
export function PickerCard<T>(props: PickerCardProps<T>) {
  const { entries, text, isSelected, query } = props;
  // Recomputed on every redraw from the whole list: nothing is indexed or cached.
  const { shown, more } = narrow(entries, { query, text, isSelected });
  const used = new Set<string>();
  const nothingFound = query !== '' && !shown.some((entry) => matches(text(entry), query));
  return (
    <Card>
      <Caption>{props.caption}</Caption>
      {props.note ? <Caption minor>{props.note}</Caption> : null}
      <PickerSearch
        label={props.searchLabel}
        value={query}
        onChange={props.onQueryChange}
        disabled={props.disabled}
      />
      {shown.map((entry) => {
        let key = props.keyOf(entry);
        // The PC's ids should be unique; a repeated one must not merge two rows.
        while (used.has(key)) key += '+';
        used.add(key);
        return <Fragment key={key}>{props.renderRow(entry)}</Fragment>;
      })}
      <MoreRow count={more} />
      {nothingFound && <EmptyRow />}
    </Card>
  );
}
