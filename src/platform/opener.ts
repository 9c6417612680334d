import { Linking } from 'react-native';

export const opener = {
  /** Hands an address to the system; a failure (no app for it) is the caller's to ignore. */
  openURL(url: string): Promise<void> {
    return Linking.openURL(url).then(() => undefined);
  },
};
