/*
 * Turns an untyped section into a card of figures, dropping entries it cannot use and drawing
 * nothing if none are left. The number of usable entries decides the layout, and each tile
 * measures its own width so that its value can be fitted after the first layout.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '../theme';
import { blockStyles, EMPHASIS_SIZE, LONE_FIGURE_SIZE } from './blockStyle';
import { fitKpiValue, UNIT_SIZE } from './kpiFit';
import { fieldsOf, type KpiItem } from './sections';
import { toneStyle } from './tone';

/**
 * Label and value must both be strings: an entry with the number 400 as its value is skipped,
 * while "400" is kept. The order of the rest is unchanged.
 */
function kpiItems(section: unknown): KpiItem[] {
  const items = fieldsOf(section)?.items;
  if (!Array.isArray(items)) return [];
  const kept: KpiItem[] = [];
  for (const entry of items) {
    const item = fieldsOf(entry);
    if (item === null || typeof item.label !== 'string' || typeof item.value !== 'string') {
      continue;
    }
    // A unit or tone of the wrong type costs only that detail, not the whole figure.
    kept.push({
      label: item.label,
      value: item.value,
      unit: typeof item.unit === 'string' ? item.unit : undefined,
      tone: typeof item.tone === 'string' ? item.tone : undefined,
    });
  }
  return kept;
}

/** A card of key figures, two to a line; a lone figure takes the whole line, larger. */
export function KpiRowBlock({ section, stale }: { section: unknown; stale: boolean }) {
  const items = kpiItems(section);
  if (items.length === 0) return null;
  // Counts kept entries, so three sent with two unusable still give one large figure.
  const lone = items.length === 1;
  return (
    <View style={[blockStyles.card, styles.grid]}>
      {items.map((item, i) => (
        <KpiTile key={i} item={item} stale={stale} lone={lone} />
      ))}
    </View>
  );
}

/** One figure: its label, then its value, shrunk or wrapped to stay whole in the tile. */
function KpiTile({ item, stale, lone }: { item: KpiItem; stale: boolean; lone: boolean }) {
  // Null until the first layout reports a width, so the first fit is made without one.
  const [width, setWidth] = useState<number | null>(null);
  const colour = stale ? palette.muted : toneStyle(item.tone).fg;
  // Missing or empty parts are left out, so no stray spaces are read.
  const spoken = [item.label, item.value, item.unit].filter(Boolean).join(' ');
  const fit = fitKpiValue(item.value, item.unit, width, lone ? LONE_FIGURE_SIZE : EMPHASIS_SIZE);
  return (
    <View
      accessible
      accessibilityLabel={spoken}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.tile, { width: lone ? '100%' : '48%' }]}
    >
      <Text style={styles.label}>{item.label.toUpperCase()}</Text>
      <Text numberOfLines={fit.numberOfLines}>
        <Text style={[styles.value, { color: colour, fontSize: fit.fontSize }]}>{item.value}</Text>
        {item.unit !== undefined && <Text style={styles.unit}> {item.unit}</Text>}
      </Text>
    </View>
  );
}

/**
 * Two tiles of 48% leave 4% between them: in 300 points, 144 each and a gap of 12. An odd last
 * tile stays at the left.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { gap: 4 },
  label: {
    fontFamily: fonts.sansMedium,
    fontSize: 11,
    letterSpacing: 0.6,
    color: palette.muted,
  },
  value: { fontFamily: fonts.monoMedium },
  unit: { fontFamily: fonts.sans, fontSize: UNIT_SIZE, color: palette.muted },
});
