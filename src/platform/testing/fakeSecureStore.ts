/** In-memory expo-secure-store with failure injection. */
import { Faults } from './faults';

export class FakeSecureStore {
  readonly items = new Map<string, string>();
  readonly faults = new Faults();

  reset(): void {
    this.items.clear();
    this.faults.heal();
  }

  /**
   * Arrow fields, because the expo-secure-store mock in jest-setup copies these functions off the
   * instance, where a method would lose `this`.
   */
  getItemAsync = async (key: string): Promise<string | null> => {
    this.faults.check('read', [key]);
    return this.items.get(key) ?? null;
  };

  setItemAsync = async (key: string, value: string): Promise<void> => {
    // Checked before the map changes, so a write that fails leaves the key's old value in place.
    this.faults.check('write', [key]);
    this.items.set(key, value);
  };

  deleteItemAsync = async (key: string): Promise<void> => {
    this.faults.check('remove', [key]);
    this.items.delete(key);
  };
}

export const fakeSecureStore = new FakeSecureStore();
