import type { RootStackParamList } from '../app/routes';
import { EnvelopeScreen } from './EnvelopeScreen';
import type { EnvelopeNavigation } from './navigation';
import { partiesPath } from './paths';

export interface PartiesScreenProps {
  navigation: EnvelopeNavigation;
  route: { params?: RootStackParamList['Parties'] };
}

/** The cloud's list of parties of one kind; reached by in-app links. */
export function PartiesScreen({ navigation, route }: PartiesScreenProps) {
  const params = route.params;
  return (
    <EnvelopeScreen
      title="Velquor"
      path={partiesPath(params?.kind, params?.install)}
      navigation={navigation}
    />
  );
}
