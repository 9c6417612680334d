/**
 * The envelope's sections as one virtualized list: a list section becomes its title, one
 * item per row and its end, so a list of thousands of rows draws only those near the
 * screen; every other section is one item. The pieces carry the card's border between
 * them, so a list looks as `ListBlock` draws it.
 */
import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme';
import { BannerBlock } from './BannerBlock';
import { kindOf } from './BlockRenderer';
import { BLOCK_GAP } from './blockStyle';
import { KpiRowBlock } from './KpiRowBlock';
import {
  drawnList,
  ListMore,
  ListRowView,
  ListTitle,
  type DrawnList,
  type DrawnRow,
} from './ListBlock';
import { NoteBlock } from './NoteBlock';

type Item =
  | {
      type: 'block';
      key: string;
      first: boolean;
      kind: 'kpi_row' | 'banner' | 'note';
      section: unknown;
    }
  | { type: 'listTitle'; key: string; first: boolean; list: DrawnList }
  | { type: 'listRow'; key: string; first: false; row: DrawnRow }
  | { type: 'listEnd'; key: string; first: false; list: DrawnList };

/** The items of the drawable sections, in order; `first` opens a section after a gap. */
export function blockItems(sections: unknown): Item[] {
  if (!Array.isArray(sections)) return [];
  const items: Item[] = [];
  sections.forEach((section: unknown, s) => {
    const kind = kindOf(section);
    if (kind === null) return;
    const first = items.length > 0;
    if (kind !== 'list') {
      items.push({ type: 'block', key: `${s}`, first, kind, section });
      return;
    }
    const list = drawnList(section);
    if (list === null) return;
    items.push({ type: 'listTitle', key: `${s}`, first, list });
    list.rows.forEach((row, r) =>
      items.push({ type: 'listRow', key: `${s}.${r}`, first: false, row }),
    );
    items.push({ type: 'listEnd', key: `${s}.end`, first: false, list });
  });
  return items;
}

export interface BlockListProps {
  sections: unknown;
  stale: boolean;
  onLink?: (link: string) => void;
  /** The screen's own elements, above the sections. */
  header?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** Enough items to fill a phone's screen at once; the rest follow as the list scrolls. */
const ITEMS_FIRST_DRAWN = 16;

const itemKey = (item: Item) => item.key;

export function BlockList({
  sections,
  stale,
  onLink,
  header,
  refreshControl,
  contentContainerStyle,
}: BlockListProps) {
  const items = useMemo(() => blockItems(sections), [sections]);
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      switch (item.type) {
        case 'block':
          return (
            <View style={item.first && styles.gap}>
              {item.kind === 'kpi_row' ? (
                <KpiRowBlock section={item.section} stale={stale} />
              ) : item.kind === 'banner' ? (
                <BannerBlock section={item.section} />
              ) : (
                <NoteBlock section={item.section} />
              )}
            </View>
          );
        case 'listTitle':
          return (
            <View style={[styles.cardTop, item.first && styles.gap]}>
              <ListTitle title={item.list.title} />
            </View>
          );
        case 'listRow':
          return (
            <View style={styles.cardMiddle}>
              <ListRowView row={item.row} stale={stale} onLink={onLink} />
            </View>
          );
        case 'listEnd':
          return (
            <View style={styles.cardEnd}>
              <ListMore list={item.list} onLink={onLink} />
            </View>
          );
      }
    },
    [stale, onLink],
  );
  const hasHeader = header !== undefined && header !== null && header !== false;
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={itemKey}
      renderItem={renderItem}
      extraData={renderItem}
      initialNumToRender={ITEMS_FIRST_DRAWN}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={
        hasHeader ? (
          <View style={[styles.header, items.length > 0 && styles.headerGap]}>{header}</View>
        ) : undefined
      }
    />
  );
}

// The card of `blockStyles.card`, cut into a top, a middle and an end.
const CARD_PADDING = 14;
const CARD_RADIUS = 12;
const side = {
  backgroundColor: palette.card,
  borderColor: palette.line,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: CARD_PADDING,
} as const;

const styles = StyleSheet.create({
  list: { flex: 1 },
  gap: { marginTop: BLOCK_GAP },
  header: { gap: BLOCK_GAP },
  headerGap: { marginBottom: BLOCK_GAP },
  cardTop: {
    ...side,
    borderTopWidth: 1,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    paddingTop: CARD_PADDING,
  },
  cardMiddle: side,
  cardEnd: {
    ...side,
    borderBottomWidth: 1,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
    paddingBottom: CARD_PADDING,
  },
});
