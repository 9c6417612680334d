import { StyleSheet, View } from 'react-native';

import { BannerBlock } from './BannerBlock';
import { BLOCK_GAP } from './blockStyle';
import { KpiRowBlock } from './KpiRowBlock';
import { ListBlock } from './ListBlock';
import { NoteBlock } from './NoteBlock';
import { fieldsOf, type SectionType } from './sections';

export interface BlockRendererProps {
  /** Anything but an array counts as no sections. */
  sections: unknown;
  stale: boolean;
  onLink?: (link: string) => void;
}

/** The kind of a section this app draws, or null for one it skips. */
export function kindOf(section: unknown): SectionType | null {
  const type = fieldsOf(section)?.type;
  return type === 'kpi_row' || type === 'list' || type === 'banner' || type === 'note'
    ? type
    : null;
}

/** Draws the sections in order; kinds this app does not know are skipped without a word. */
export function BlockRenderer({ sections, stale, onLink }: BlockRendererProps) {
  if (!Array.isArray(sections)) return null;
  const known = sections.flatMap((section: unknown, index) => {
    const kind = kindOf(section);
    return kind === null ? [] : [{ kind, section, index }];
  });
  if (known.length === 0) return null;
  return (
    <View style={styles.column}>
      {known.map(({ kind, section, index }) => {
        switch (kind) {
          case 'kpi_row':
            return <KpiRowBlock key={index} section={section} stale={stale} />;
          case 'list':
            return <ListBlock key={index} section={section} stale={stale} onLink={onLink} />;
          case 'banner':
            return <BannerBlock key={index} section={section} />;
          case 'note':
            return <NoteBlock key={index} section={section} />;
        }
      })}
    </View>
  );
}

// A gap, not margins: a block that draws nothing leaves no hole.
const styles = StyleSheet.create({ column: { gap: BLOCK_GAP } });
