import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A polite live region that stays mounted while its content comes and goes. TalkBack
 * reads a change inside a live region but not a live region that appears with its text
 * already in it, so the notices of a screen are put inside one of these. Nothing inside
 * it is a live region of its own (no alert or status role): readers would say it twice.
 * `announce` false silences it while its content takes the focus instead, which reads it.
 */
export function LiveRegion({
  children,
  style,
  announce = true,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  announce?: boolean;
}) {
  const empty = Children.toArray(children).length === 0;
  return (
    <View
      collapsable={false}
      accessibilityLiveRegion={announce ? 'polite' : 'none'}
      aria-live={announce ? 'polite' : 'off'}
      // Out of the flow while empty, so a column's gap does not open around nothing.
      style={empty ? styles.empty : style}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ empty: { position: 'absolute', width: 0, height: 0 } });
