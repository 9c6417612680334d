import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { focusElement, focusTarget } from './focus';

type TextHandle = ComponentRef<typeof Text>;

export type HeadingLevel = 1 | 2;

const WEB = Platform.OS === 'web';
const APP_NAME = 'Velquor';

/** The browser tab's title for a screen: its title, then the app's name. */
export function pageTitle(title: string): string {
  return title === '' || title === APP_NAME ? APP_NAME : `${title} · ${APP_NAME}`;
}

/**
 * A screen's level-1 heading takes the focus each time its screen is shown (opened, or
 * uncovered by Back), so the focus never falls to the page and a screen reader starts on
 * the new screen's name; in the browser it also names the tab. Outside a navigator (the
 * sign-in and forced-update screens) the screen is shown when the heading is drawn.
 */
function useScreenHeading(level: HeadingLevel, title: string) {
  const ref = useRef<TextHandle>(null);
  const navigation = useContext(NavigationContext);
  const titleRef = useRef(title);
  useEffect(() => {
    titleRef.current = title;
  }, [title]);

  useEffect(() => {
    if (level !== 1) return;
    const shown = () => {
      if (WEB) document.title = pageTitle(titleRef.current);
      focusElement(ref.current);
    };
    if (!navigation) {
      shown();
      return;
    }
    if (navigation.isFocused()) shown();
    return navigation.addListener('focus', shown);
  }, [level, navigation]);

  // A language picked on the screen renames the tab without moving the focus.
  useEffect(() => {
    if (level !== 1 || !WEB) return;
    if (!navigation || navigation.isFocused()) document.title = pageTitle(title);
  }, [level, navigation, title]);

  return ref;
}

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
  const ref = useScreenHeading(level, typeof children === 'string' ? children : '');
  // react-native-web reads aria-level; React Native's types do not list it.
  const levelProps = { 'aria-level': level, ...(level === 1 ? focusTarget : {}) } as TextProps;
  return (
    <Text
      ref={ref}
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
