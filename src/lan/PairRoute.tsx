import { useSession } from '../account';
import { useMode } from './mode';
import { PairScreen, type PairNavigation } from './PairScreen';

/** The "Pair" route: a pairing starts a link check, without waiting for it. */
export function PairRoute({ navigation }: { navigation: PairNavigation }) {
  const { refresh } = useMode();
  const { installs } = useSession();
  return (
    <PairScreen
      navigation={navigation}
      installId={installs.length > 0 ? installs[0] : null}
      onPaired={() => {
        void refresh();
      }}
    />
  );
}
