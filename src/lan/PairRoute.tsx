import { useMode } from './mode';
import { PairScreen, type PairNavigation } from './PairScreen';

/** The "Pair" route: a pairing starts a link check, without waiting for it. */
export function PairRoute({ navigation }: { navigation: PairNavigation }) {
  const { refresh } = useMode();
  return (
    <PairScreen
      navigation={navigation}
      onPaired={() => {
        void refresh();
      }}
    />
  );
}
