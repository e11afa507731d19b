/* Shared set-up of the app's tests: in-memory stand-ins for the phone's two stores. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { loadAreaTable } from '@/core/helpers/area';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (name: string) => items.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void items.set(name, value)),
    deleteItemAsync: jest.fn(async (name: string) => void items.delete(name)),
  };
});

// The native web view has no module under jest: a plain view carrying its props stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});

// Screens with an area picker are shown once the area table has loaded; tests render them
// directly, so the table is loaded before any test runs (it is a module away here).
void loadAreaTable();
