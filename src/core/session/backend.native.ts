/**
 * Storage backend on phones: the stored login (which holds the access token) lives in the
 * platform's secure store; every other entry in AsyncStorage.
 *
 * The iOS keychain keeps its items when the app is removed, while AsyncStorage does not. So that a
 * reinstalled app starts logged out like everything else it stores, the secure entries are dropped
 * the first time they are touched on an AsyncStorage that has never held them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { StorageBackend } from './backend';

export type { StorageBackend } from './backend';

const SECURE_NAMES: readonly string[] = ['loginUserInfo'];
/** Marks an AsyncStorage whose secure entries belong to this installation. */
const INSTALLATION_MARK = 'secureStoreInstalled';

let installation: Promise<void> | null = null;

/**
 * Settles once per process when it succeeds. A failure (the keychain of a locked phone at a start
 * in the background) is not kept: the next use of the secure store tries again.
 */
function secureStoreOfThisInstallation(): Promise<void> {
  installation ??= (async () => {
    if ((await AsyncStorage.getItem(INSTALLATION_MARK)) !== null) return;
    await Promise.all(SECURE_NAMES.map((name) => SecureStore.deleteItemAsync(name)));
    await AsyncStorage.setItem(INSTALLATION_MARK, '1');
  })().catch((error: unknown) => {
    installation = null;
    throw error;
  });
  return installation;
}

const isSecure = (name: string) => SECURE_NAMES.includes(name);

export const backend: StorageBackend = {
  async getItem(name) {
    if (!isSecure(name)) return AsyncStorage.getItem(name);
    await secureStoreOfThisInstallation();
    return SecureStore.getItemAsync(name);
  },
  async setItem(name, value) {
    if (!isSecure(name)) return AsyncStorage.setItem(name, value);
    await secureStoreOfThisInstallation();
    return SecureStore.setItemAsync(name, value);
  },
  async removeItem(name) {
    if (!isSecure(name)) return AsyncStorage.removeItem(name);
    await secureStoreOfThisInstallation();
    return SecureStore.deleteItemAsync(name);
  },
  // Only the stored login lives in the secure store, and it is never listed.
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
