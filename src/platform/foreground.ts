import { AppState } from 'react-native';

/** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => sub.remove();
}
