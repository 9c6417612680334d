/**
 * A group of radio rows with one tab stop. In the browser the arrow keys move the focus
 * from row to row (wrapping at the ends) and Space or Enter chooses the focused row; the
 * tab stop follows the focus, and before any row was focused it is the chosen row, or the
 * first one when none is chosen. On Android the group carries the radio-group role and
 * TalkBack does the moving.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ComponentRef, ReactNode } from 'react';
import { Platform, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type ViewHandle = ComponentRef<typeof View>;

interface Roving {
  tabStop: string | null;
  register(key: string, node: ViewHandle | null): void;
  focused(key: string): void;
  move(from: string, step: 1 | -1): void;
}

const RovingContext = createContext<Roving | null>(null);

const WEB = Platform.OS === 'web';

export function RadioGroup({
  label,
  keys,
  checked,
  style,
  children,
}: {
  /** The group's name, usually the caption above it. */
  label: string;
  /** The rows' keys in the order they are drawn. */
  keys: readonly string[];
  checked: string | null;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const nodes = useRef(new Map<string, ViewHandle>());
  const [active, setActive] = useState<string | null>(null);

  const tabStop =
    active !== null && keys.includes(active)
      ? active
      : checked !== null && keys.includes(checked)
        ? checked
        : (keys[0] ?? null);

  const register = useCallback((key: string, node: ViewHandle | null) => {
    if (node) nodes.current.set(key, node);
    else nodes.current.delete(key);
  }, []);
  const move = useCallback(
    (from: string, step: 1 | -1) => {
      const at = keys.indexOf(from);
      if (at < 0) return;
      const next = keys[(at + step + keys.length) % keys.length];
      setActive(next);
      nodes.current.get(next)?.focus();
    },
    [keys],
  );
  const roving = useMemo(
    () => ({ tabStop, register, focused: setActive, move }),
    [tabStop, register, move],
  );

  return (
    <RovingContext.Provider value={roving}>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={style}>
        {children}
      </View>
    </RovingContext.Provider>
  );
}

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The keyboard and focus props of one radio row, to spread on its Pressable. Enter is the
 * Pressable's own; Space is added here because the browser's Pressable takes it only on
 * buttons. Nothing on the phone, or outside a group.
 */
export function useRadioKeys(key: string, choose: () => void, disabled = false): PressableProps {
  const roving = useContext(RovingContext);
  const register = roving?.register;
  const ref = useCallback((node: ViewHandle | null) => register?.(key, node), [register, key]);
  if (!WEB || roving === null) return {};
  const onKeyDown = (event: KeyEvent) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      if (!disabled) choose();
    } else if (NEXT.has(event.key)) {
      event.preventDefault();
      roving.move(key, 1);
    } else if (PREVIOUS.has(event.key)) {
      event.preventDefault();
      roving.move(key, -1);
    }
  };
  // react-native-web reads onKeyDown with the browser's key event, which React Native's
  // Pressable types describe differently (no `key`).
  return {
    ref,
    tabIndex: roving.tabStop === key ? 0 : -1,
    onFocus: () => roving.focused(key),
    onKeyDown,
  } as unknown as PressableProps;
}
