import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export type HeadingLevel = 1 | 2;

/**
 * A heading with its level: 1 for the screen's title, 2 for the title of a card or group.
 * Android has no heading levels and ignores the level; the browser draws an h1 or h2.
 */
export function Heading({
  level,
  style,
  numberOfLines,
  children,
}: {
  level: HeadingLevel;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: ReactNode;
}) {
  // react-native-web reads aria-level; React Native's types do not list it.
  const levelProps = { 'aria-level': level } as TextProps;
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines !== undefined ? 'tail' : undefined}
      accessibilityRole="header"
      {...levelProps}
    >
      {children}
    </Text>
  );
}
