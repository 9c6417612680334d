import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A polite live region that stays mounted while its content comes and goes. TalkBack
 * reads a change inside a live region but not a live region that appears with its text
 * already in it, so the notices of a screen are put inside one of these.
 */
export function LiveRegion({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const empty = Children.toArray(children).length === 0;
  return (
    <View
      collapsable={false}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      // Out of the flow while empty, so a column's gap does not open around nothing.
      style={empty ? styles.empty : style}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ empty: { position: 'absolute', width: 0, height: 0 } });
