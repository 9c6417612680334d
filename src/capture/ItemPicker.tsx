import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import type { CatalogId, CatalogItem } from '../sell';
import { chosenProps, fonts, MIN_TARGET, palette } from '../theme';
import { amountText } from './amountText';
import { PickerCard } from './PickerCard';
import { usePickerSearch } from './usePickerSearch';

/** An item with its searchable text, paired once per catalog read. */
export interface ItemEntry {
  item: CatalogItem;
  text: string;
}

export interface ItemPickerProps {
  entries: readonly ItemEntry[];
  quantities: ReadonlyMap<CatalogId, number>;
  warehouseName: string | null;
  disabled: boolean;
  /** Both kept stable by the screen: a row redraws only when its own figures change. */
  onTap: (item: CatalogItem) => void;
  onRemove: (item: CatalogItem) => void;
}

const entryText = (entry: ItemEntry) => entry.text;
const entryKey = (entry: ItemEntry) => String(entry.item.id);

/**
 * What a screen reader says for an item's button: its name and price, and how many are in
 * the sale once there are any. The price line's "×" would be read as a multiplication.
 */
export function itemLabel(item: CatalogItem, qty: number): string {
  const price = `${item.name}, ${amountText(item.retail_tmt)} TMT`;
  return qty > 0 ? `${price}, ${qty} ${item.uom}`.trimEnd() : price;
}

const ItemRow = memo(function ItemRow({
  item,
  qty,
  disabled,
  onTap,
  onRemove,
}: {
  item: CatalogItem;
  qty: number;
  disabled: boolean;
  onTap: (item: CatalogItem) => void;
  onRemove: (item: CatalogItem) => void;
}) {
  return (
    <View style={styles.itemRow}>
      <Pressable
        onPress={() => onTap(item)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={itemLabel(item, qty)}
        aria-disabled={disabled}
        {...chosenProps(qty > 0)}
        style={[styles.itemMain, qty > 0 && styles.itemChosen, disabled && styles.dim]}
      >
        <Text style={styles.itemName}>{item.name}</Text>
        <Text style={styles.priceLine}>
          {`${amountText(item.retail_tmt)} TMT`}
          {/* The label says the count in words once there is one; "× 0" it does not say. */}
          <Text aria-hidden={qty === 0}>{` × ${qty} ${item.uom}`}</Text>
        </Text>
      </Pressable>
      {qty > 0 && (
        <Pressable
          onPress={() => onRemove(item)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${t('sell.remove')} ${item.name}`}
          aria-disabled={disabled}
          style={[styles.remove, disabled && styles.dim]}
        >
          <Text style={styles.removeText}>−</Text>
        </Pressable>
      )}
    </View>
  );
});

/** Whether any item is counted: items stay in the map at 0 once removed, and Confirm empties it. */
export const anyCounted = (quantities: ReadonlyMap<CatalogId, number>): boolean =>
  [...quantities.values()].some((qty) => qty > 0);

/**
 * The Sell screen's items card. Its query lives here, so a keystroke redraws this card and
 * only the rows whose item or figures changed; after a tap on an item the search field has
 * the focus back with its text selected, ready for the next item's name.
 */
export const ItemPicker = memo(function ItemPicker({
  entries,
  quantities,
  warehouseName,
  disabled,
  onTap,
  onRemove,
}: ItemPickerProps) {
  const { query, change, input, reselect } = usePickerSearch();
  const tap = useCallback(
    (item: CatalogItem) => {
      onTap(item);
      reselect();
    },
    [onTap, reselect],
  );
  const isSelected = useMemo(
    () =>
      anyCounted(quantities)
        ? (entry: ItemEntry) => (quantities.get(entry.item.id) ?? 0) > 0
        : undefined,
    [quantities],
  );
  return (
    <PickerCard
      caption={t('sell.items')}
      note={warehouseName}
      searchLabel={t('pick.search_item')}
      entries={entries}
      text={entryText}
      isSelected={isSelected}
      query={query}
      onQueryChange={change}
      disabled={disabled}
      keyOf={entryKey}
      keepRowsByPlace
      inputRef={input}
      renderRow={({ item }) => (
        <ItemRow
          item={item}
          qty={quantities.get(item.id) ?? 0}
          disabled={disabled}
          onTap={tap}
          onRemove={onRemove}
        />
      )}
    />
  );
});

const styles = StyleSheet.create({
  itemRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  itemMain: {
    flex: 1,
    minHeight: MIN_TARGET,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.paper,
  },
  itemChosen: { backgroundColor: palette.greenSoft, borderColor: palette.greenLine },
  itemName: { color: palette.ink, fontFamily: fonts.sansMedium, fontSize: 15 },
  priceLine: { color: palette.money2, fontFamily: fonts.mono, fontSize: 13, marginTop: 2 },
  remove: {
    minWidth: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.tile,
  },
  removeText: { color: palette.ink, fontFamily: fonts.sansBold, fontSize: 20 },
  dim: { opacity: 0.55 },
});
