import { useEffect, useImperativeHandle, useRef, type ComponentRef, type Ref } from 'react';
import { Platform, Pressable, type PressableProps, type View } from 'react-native';

const WEB = Platform.OS === 'web';

type ViewHandle = ComponentRef<typeof View>;

/**
 * A Pressable that stays reachable while disabled, so the reason shown beside it can be
 * found. On Android a disabled Pressable stays in TalkBack's reach. In the browser
 * react-native-web draws a button role as a <button> and a disabled or aria-disabled prop
 * as its native disabled attribute, which takes it out of the tab order; there it stays
 * enabled, ignores presses while disabled, and carries aria-disabled set on the element
 * itself, which readers announce.
 */
export function ReachablePressable({
  disabled = false,
  onPress,
  ref,
  ...rest
}: Omit<PressableProps, 'disabled'> & { disabled?: boolean; ref?: Ref<ViewHandle> }) {
  const node = useRef<ViewHandle>(null);
  useImperativeHandle(ref, () => node.current as ViewHandle, []);
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!WEB || !element) return;
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [disabled]);
  if (!WEB) {
    return (
      <Pressable
        ref={node}
        disabled={disabled}
        aria-disabled={disabled}
        onPress={onPress}
        {...rest}
      />
    );
  }
  return (
    <Pressable
      ref={node}
      {...rest}
      onPress={(event) => (disabled ? undefined : onPress?.(event))}
    />
  );
}
