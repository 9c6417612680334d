import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, Heading, MIN_TARGET, palette } from '../theme';
import { blockStyles } from './blockStyle';
import { fieldsOf } from './sections';
import { toneStyle } from './tone';

const ARROW = '  \u203A';
const MORE = '\u00B7\u00B7\u00B7' + ARROW;

/** A row value as text; objects and arrays are not figures and stay blank. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  // String() gives the shortest form that reads back to the same number.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface DrawnRow {
  label: string;
  sub?: string;
  /** As sent: any true value colours the second line. */
  tone: unknown;
  value: unknown;
  link?: string;
}

/** A list section's title, kept rows and `more` link, or null when it draws nothing. */
export interface DrawnList {
  title: string;
  rows: DrawnRow[];
  more: string | null;
}

export function drawnList(section: unknown): DrawnList | null {
  const fields = fieldsOf(section);
  if (fields === null || typeof fields.title !== 'string' || !Array.isArray(fields.rows)) {
    return null;
  }
  const rows: DrawnRow[] = [];
  for (const entry of fields.rows as unknown[]) {
    const row = fieldsOf(entry);
    if (row === null || typeof row.label !== 'string') continue;
    rows.push({
      label: row.label,
      sub: typeof row.sub === 'string' ? row.sub : undefined,
      tone: row.tone,
      value: row.value,
      link: typeof row.link === 'string' ? row.link : undefined,
    });
  }
  return { title: fields.title, rows, more: typeof fields.more === 'string' ? fields.more : null };
}

interface ListBlockProps {
  section: unknown;
  stale: boolean;
  onLink?: (link: string) => void;
}

/**
 * A titled card of rows; rows with a link open it when the screen handles links. The
 * envelope screen draws the same pieces as items of its own list, so long lists draw
 * only the rows near the screen.
 */
export function ListBlock({ section, stale, onLink }: ListBlockProps) {
  const list = drawnList(section);
  if (list === null) return null;
  return (
    <View style={blockStyles.card}>
      <ListTitle title={list.title} />
      {list.rows.map((row, i) => (
        <ListRowView key={i} row={row} stale={stale} onLink={onLink} />
      ))}
      <ListMore list={list} onLink={onLink} />
    </View>
  );
}

export function ListTitle({ title }: { title: string }) {
  return (
    <Heading level={2} style={styles.title}>
      {title}
    </Heading>
  );
}

export const ListRowView = memo(function ListRowView({
  row,
  stale,
  onLink,
}: {
  row: DrawnRow;
  stale: boolean;
  onLink?: (link: string) => void;
}) {
  const { link } = row;
  // Any true tone colours the second line, an unknown one as neutral ink.
  const subColour = row.tone ? toneStyle(row.tone).fg : palette.muted;
  const body = (
    <>
      <View style={styles.left}>
        <Text style={styles.label}>{row.label}</Text>
        {row.sub !== undefined && <Text style={[styles.sub, { color: subColour }]}>{row.sub}</Text>}
      </View>
      <Text style={[styles.value, { color: stale ? palette.muted : palette.ink }]}>
        {valueText(row.value) + (link !== undefined ? ARROW : '')}
      </Text>
    </>
  );
  return (
    <View style={styles.divided}>
      {link !== undefined && onLink ? (
        <Pressable
          style={styles.row}
          accessibilityRole="button"
          // Its texts without the arrow, which only shows that the row opens something.
          accessibilityLabel={[row.label, row.sub, valueText(row.value)]
            .filter((text) => text !== undefined && text !== '')
            .join(', ')}
          onPress={() => onLink(link)}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.row}>{body}</View>
      )}
    </View>
  );
});

export function ListMore({ list, onLink }: { list: DrawnList; onLink?: (link: string) => void }) {
  const { more } = list;
  if (more === null || !onLink) return null;
  return (
    // Named for what it opens, the whole of the list above it, not for its symbols.
    <Pressable
      style={styles.more}
      accessibilityRole="link"
      accessibilityLabel={list.title}
      onPress={() => onLink(more)}
    >
      <Text style={styles.moreText}>{MORE}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.sansBold, fontSize: 15, color: palette.ink, marginBottom: 6 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 12,
    minHeight: MIN_TARGET,
  },
  left: { flexShrink: 1, gap: 2 },
  label: { fontFamily: fonts.sans, fontSize: 15, color: palette.ink },
  sub: { fontFamily: fonts.sans, fontSize: 12 },
  value: { fontFamily: fonts.mono, fontSize: 15, textAlign: 'right' },
  more: {
    alignSelf: 'flex-end',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 4,
    marginRight: -4,
    justifyContent: 'center',
  },
  moreText: { fontFamily: fonts.sansBold, fontSize: 15, color: palette.green },
});
