import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * In the browser preview the browser's Back button stands in for the phone's back key:
 * each opened screen becomes an entry of the tab's history.
 */
export const browserHistory: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Every start opens at Home whatever the address says: a reload keeps no stack, and in
  // the browser no session either, so an old address would open a screen out of context.
  getStateFromPath: () => undefined,
};
