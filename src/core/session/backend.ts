/** Storage backend of the web build (and the default): AsyncStorage, which is localStorage on the web. */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent text store under the key-value storage. */
export interface StorageBackend {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** The names of the stored items (on the web: every item of the origin's localStorage). */
  getAllKeys(): Promise<readonly string[]>;
  /** Reads at once, where the store allows it (localStorage does); absent elsewhere. */
  getItemNow?(name: string): string | null;
}

export const backend: StorageBackend = {
  getItem: (name) => AsyncStorage.getItem(name),
  setItem: (name, value) => AsyncStorage.setItem(name, value),
  removeItem: (name) => AsyncStorage.removeItem(name),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  getItemNow: typeof localStorage === 'undefined' ? undefined : (name) => localStorage.getItem(name),
};
