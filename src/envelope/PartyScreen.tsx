import type { RootStackParamList } from '../app/routes';
import { EnvelopeScreen } from './EnvelopeScreen';
import type { EnvelopeNavigation } from './navigation';
import { partyPath } from './paths';

export interface PartyScreenProps {
  navigation: EnvelopeNavigation;
  route: { params: RootStackParamList['Party'] };
}

/** One party's figures; opened only by in-app links, which always carry the rank. */
export function PartyScreen({ navigation, route }: PartyScreenProps) {
  const { rank, kind, install } = route.params;
  return (
    <EnvelopeScreen title="Velquor" path={partyPath(rank, kind, install)} navigation={navigation} />
  );
}
