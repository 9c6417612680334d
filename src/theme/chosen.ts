import { Platform, type PressableProps } from 'react-native';

/**
 * The state of a button that shows a choice (an item in the sale): the browser's readers
 * announce "pressed" on a button but say nothing of "selected", while TalkBack announces
 * "selected".
 */
export function chosenProps(chosen: boolean): PressableProps {
  // react-native-web reads aria-pressed; React Native's types do not list it.
  return (
    Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen }
  ) as PressableProps;
}
