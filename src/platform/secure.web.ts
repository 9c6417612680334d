import type { SecureEntry } from './secure';

export type { SecureEntry } from './secure';

// A browser has no credential store worth the name: secrets live for the tab's life only.
const entries = new Map<string, SecureEntry>();

export const secure = {
  async read(service: string): Promise<SecureEntry | null> {
    const e = entries.get(service);
    return e ? { ...e } : null;
  },
  async write(service: string, user: string, secret: string): Promise<void> {
    entries.set(service, { user, secret });
  },
  async remove(service: string): Promise<void> {
    entries.delete(service);
  },
};
