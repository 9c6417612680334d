import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** A phone has its own back key, so the stack needs no address history there. */
export const browserHistory: LinkingOptions<RootStackParamList> | undefined = undefined;
