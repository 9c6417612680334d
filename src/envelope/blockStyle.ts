import { StyleSheet } from 'react-native';

import { fonts, palette } from '../theme';

/** The space under every block, and between the screen's own elements above them. */
export const BLOCK_GAP = 12;
/** Figures are drawn at this size, a lone figure larger. */
export const EMPHASIS_SIZE = 22;
export const LONE_FIGURE_SIZE = 30;

export const blockStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  small: { fontFamily: fonts.sans, fontSize: 12, color: palette.muted },
});
