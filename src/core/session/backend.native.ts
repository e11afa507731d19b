/**
 * Storage backend on phones: the stored login (which holds the access token) lives in the
 * platform's secure store; every other entry in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { StorageBackend } from './backend';

export type { StorageBackend } from './backend';

const SECURE_NAMES: ReadonlySet<string> = new Set(['loginUserInfo']);

export const backend: StorageBackend = {
  getItem: (name) => (SECURE_NAMES.has(name) ? SecureStore.getItemAsync(name) : AsyncStorage.getItem(name)),
  setItem: (name, value) => (SECURE_NAMES.has(name) ? SecureStore.setItemAsync(name, value) : AsyncStorage.setItem(name, value)),
  removeItem: (name) => (SECURE_NAMES.has(name) ? SecureStore.deleteItemAsync(name) : AsyncStorage.removeItem(name)),
};
