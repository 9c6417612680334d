import { Fragment, useMemo, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { LiveRegion, RadioGroup } from '../theme';
import { Card, Caption } from './Card';
import { matches, narrow } from './narrow';
import { EmptyRow, MoreRow, PickerSearch } from './PickerSearch';
import type { TextInputHandle } from './selectWhole';

export interface PickerCardProps<T> {
  caption: string;
  /** A second, muted caption under the first (the Sell screen's warehouse). */
  note?: string | null;
  searchLabel: string;
  entries: readonly T[];
  /** The searchable text; the same one decides the rows and "Nothing found.". */
  text: (entry: T) => string;
  /** Absent while nothing is chosen, which spares the narrowing a question per entry. */
  isSelected?: (entry: T) => boolean;
  query: string;
  onQueryChange: (query: string) => void;
  disabled: boolean;
  keyOf: (entry: T) => string;
  /** `key` is unique among the drawn rows. */
  renderRow: (entry: T, key: string) => ReactNode;
  /** The rows are radio rows: grouped under the caption, with one tab stop. */
  radios?: boolean;
  /**
   * Rows are kept by their place in the list rather than by entry: a keystroke that brings
   * other entries then updates the drawn rows instead of replacing them, which costs far less.
   * Only for rows that hold no state of their own.
   */
  keepRowsByPlace?: boolean;
  inputRef?: Ref<TextInputHandle>;
}

/**
 * The rows scroll inside the card, at most this part of the window high: the next card's
 * search field stays in view on a phone, and the screen's foot holds the total and the
 * button, so a sale is made without scrolling the page.
 */
const ROWS_SHARE = 0.3;
const ROWS_MIN_HEIGHT = 176;

/** A searchable list: chosen entries always stay, at most 30 others are drawn. */
export function PickerCard<T>(props: PickerCardProps<T>) {
  const { entries, text, isSelected, query } = props;
  const { height } = useWindowDimensions();
  const rowsHeight = Math.max(ROWS_MIN_HEIGHT, Math.round(height * ROWS_SHARE));
  // Recomputed from the whole list whenever the list, the query or the choice changes: nothing
  // is indexed, and no other query's result is kept. A redraw for anything else (the busy
  // flag) leaves the last narrowing as it is.
  const { shown, more } = useMemo(
    () => narrow(entries, { query, text, isSelected }),
    [entries, query, text, isSelected],
  );
  const used = new Set<string>();
  const rows = shown.map((entry) => {
    let key = props.keyOf(entry);
    // The PC's ids should be unique; a repeated one must not merge two rows.
    while (used.has(key)) key += '+';
    used.add(key);
    return { entry, key };
  });
  const nothingFound = query !== '' && !shown.some((entry) => matches(text(entry), query));
  const drawn = rows.map(({ entry, key }, place) => (
    <Fragment key={props.keepRowsByPlace ? place : key}>{props.renderRow(entry, key)}</Fragment>
  ));
  const chosen = isSelected ? rows.find(({ entry }) => isSelected(entry)) : undefined;
  return (
    <Card>
      <Caption>{props.caption}</Caption>
      {props.note ? <Caption minor>{props.note}</Caption> : null}
      <PickerSearch
        label={props.searchLabel}
        value={query}
        onChange={props.onQueryChange}
        disabled={props.disabled}
        inputRef={props.inputRef}
      />
      {rows.length > 0 && (
        <ScrollView
          style={{ maxHeight: rowsHeight }}
          contentContainerStyle={styles.group}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {props.radios ? (
            <RadioGroup
              label={props.caption}
              keys={rows.map((r) => r.key)}
              checked={chosen ? chosen.key : null}
              style={styles.group}
            >
              {drawn}
            </RadioGroup>
          ) : (
            drawn
          )}
        </ScrollView>
      )}
      {/* Typing changes these lines alone: they are read out, the focus staying in the field. */}
      <LiveRegion>
        {more > 0 && <MoreRow count={more} />}
        {nothingFound && <EmptyRow />}
      </LiveRegion>
    </Card>
  );
}

/** The same spacing as the card the rows sit in. */
const styles = StyleSheet.create({ group: { gap: 8 } });
