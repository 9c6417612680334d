import * as SecureStore from 'expo-secure-store';

/** One entry of the credential store: a service name with a user name and a secret. */
export interface SecureEntry {
  user: string;
  secret: string;
}

// expo-secure-store keeps one value per key; the user name travels with the secret.
const keyOf = (service: string) => service.replace(/[^A-Za-z0-9._-]/g, '_');

export const secure = {
  async read(service: string): Promise<SecureEntry | null> {
    const raw = await SecureStore.getItemAsync(keyOf(service), { keychainService: service });
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (
        parsed &&
        typeof parsed === 'object' &&
        typeof (parsed as SecureEntry).user === 'string' &&
        typeof (parsed as SecureEntry).secret === 'string'
      ) {
        return { user: (parsed as SecureEntry).user, secret: (parsed as SecureEntry).secret };
      }
    } catch {
      // fall through: an entry we did not write counts as absent
    }
    return null;
  },
  async write(service: string, user: string, secret: string): Promise<void> {
    await SecureStore.setItemAsync(keyOf(service), JSON.stringify({ user, secret }), {
      keychainService: service,
    });
  },
  async remove(service: string): Promise<void> {
    await SecureStore.deleteItemAsync(keyOf(service), { keychainService: service });
  },
};
