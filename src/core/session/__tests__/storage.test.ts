/*
 * Checks the key-value storage at three levels: the Storage class over a plain map, the app's own
 * instance, and the phone backend in freshly loaded modules. The map backend lets a test read or
 * damage the raw items, and opening a second Storage over the same map plays a restart. Fake time
 * decides when entries expire and in which order a lost index is rebuilt. The app's instance and
 * the mocked phone stores are shared, so tests that use them clean up or prepare them first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { ExpiredError, NotFoundError, Storage, storage, StorageKeys } from '@/core/session/storage';
import type { StorageBackend } from '@/core/session/backend';

/**
 * Exposes its map as items, so tests can look behind the Storage. An absent name reads as null,
 * and the promises keep the asynchronous form a real backend has.
 */
function memoryBackend(): StorageBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => void items.set(name, value),
    removeItem: async (name) => void items.delete(name),
    getAllKeys: async () => [...items.keys()],
  };
}

/**
 * Without arguments it opens a store over a new, empty map. Passing the same backend twice gives
 * two stores that share what is saved but not what they hold in memory.
 */
const make = (backend = memoryBackend(), enableCache = true) => new Storage({ backend, size: 2000, enableCache });

afterEach(() => jest.useRealTimers());

test('entries under a key alone and under a key and an id load back', async () => {
  const store = make();
  await store.save({ key: 'needShowGuide', data: true });
  await store.save({ key: 'devicesBindingDate', id: '5', data: 123 });
  await store.save({ key: 'devicesBindingDate', id: '6', data: { at: 456 } });
  await expect(store.load({ key: 'needShowGuide' })).resolves.toBe(true);
  await expect(store.load({ key: 'devicesBindingDate', id: '5' })).resolves.toBe(123);
  await expect(store.load({ key: 'devicesBindingDate', id: '6' })).resolves.toEqual({ at: 456 });
});

test.each([
  ['a key never saved', { key: 'loginUserInfo' }],
  ['an id never saved', { key: 'devicesBindingDate', id: '404' }],
])('loading %s rejects with NotFoundError', async (_name, address) => {
  await expect(make().load(address)).rejects.toMatchObject({ name: 'NotFoundError' });
  await expect(make().load(address)).rejects.toBeInstanceOf(NotFoundError);
});

test('an entry expires after its own time, is dropped, and others never expire by default', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  const backend = memoryBackend();
  const store = make(backend);
  await store.save({ key: 'devicesBindingDate', id: '5', data: 1, expires: 2592000000 });
  await store.save({ key: 'needShowGuide', data: true });
  // One millisecond before the end the entry still loads; at exactly 1,000,000 + 2,592,000,000 it
  // has expired, so the end itself no longer counts as valid.
  jest.setSystemTime(1_000_000 + 2592000000 - 1);
  await expect(store.load({ key: 'devicesBindingDate', id: '5' })).resolves.toBe(1);
  jest.setSystemTime(1_000_000 + 2592000000);
  // One promise serves both checks, because this load also drops the entry. A second load would
  // reject with NotFoundError instead, as the line after them shows.
  const expired = store.load({ key: 'devicesBindingDate', id: '5' });
  await expect(expired).rejects.toBeInstanceOf(ExpiredError);
  await expect(expired).rejects.toMatchObject({ name: 'ExpiredError' });
  await expect(store.load({ key: 'devicesBindingDate', id: '5' })).rejects.toMatchObject({ name: 'NotFoundError' });
  // An entry with an id is stored under the key and the id joined by an underscore. It must be
  // gone from the backend too, not just from memory.
  expect(backend.items.has('devicesBindingDate_5')).toBe(false);
  jest.setSystemTime(1_000_000 + 100 * 2592000000);
  await expect(store.load({ key: 'needShowGuide' })).resolves.toBe(true);
});

// Ids 0 to 1999 fill the 2000 places. Saving 0 again adds no entry but makes it the newest, so 1
// is now the oldest: saving 2000 drops 1, and saving 2001 drops 2. Ids 0 and 3 remain.
test("beyond 2000 key-and-id entries the app's storage drops the oldest; a new save makes an entry the newest", async () => {
  const store = storage;
  await store.clearMap();
  await store.save({ key: 'needShowGuide', data: true });
  await Promise.all(Array.from({ length: 2000 }, (_, i) => store.save({ key: 'devicesBindingDate', id: i, data: i })));
  await store.save({ key: 'devicesBindingDate', id: 0, data: 'again' });
  await store.save({ key: 'devicesBindingDate', id: 2000, data: 2000 });
  await store.save({ key: 'devicesBindingDate', id: 2001, data: 2001 });
  const results = await Promise.allSettled([0, 1, 2, 3, 2001].map((id) => store.load({ key: 'devicesBindingDate', id })));
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason.name))).toEqual([
    'again',
    'NotFoundError',
    'NotFoundError',
    3,
    2001,
  ]);
  // Entries with a key alone don't count towards the limit and are not dropped by it.
  await expect(store.load({ key: 'needShowGuide' })).resolves.toBe(true);
  // The app's storage and the mocks are shared with the tests below, so the entries and the
  // recorded calls of this one are cleared away.
  await store.clearMap();
  jest.clearAllMocks();
});

// The index under _kvIndex lists the entries with an id, in the order used for dropping. The rows
// spoil it in three ways: text that doesn't parse, JSON that is an object instead of a list, and
// no item at all.
test.each<[string, (items: Map<string, string>) => void]>([
  ['an unreadable', (items) => items.set('_kvIndex', '[oops')],
  ['a non-list', (items) => items.set('_kvIndex', '{"0":"devicesBindingDate_z"}')],
  ['a lost', (items) => items.delete('_kvIndex')],
])('%s index is rebuilt from the stored entries, oldest first, so they still count and are cleared', async (_name, damage) => {
  jest.useFakeTimers({ now: 1000 });
  const backend = memoryBackend();
  const before = new Storage({ backend, size: 3 });
  for (const [id, at] of [
    ['z', 1000],
    ['y', 2000],
    ['x', 3000],
  ] as const) {
    // Distinct save times, because the rebuilt order comes from them. The ids run from z to x, so
    // an order by name would give a different result.
    jest.setSystemTime(at);
    await before.save({ key: 'devicesBindingDate', id, data: id });
  }
  // An entry of an older version without its saved time, and an item that is no entry at all.
  backend.items.set('devicesBindingDate_old', JSON.stringify({ rawData: 'old', expires: null }));
  // Must neither count as an entry nor be removed, even though the rebuild goes through the
  // backend's items.
  backend.items.set('other_item', 'plain text');
  damage(backend.items);

  const after = new Storage({ backend, size: 3 });
  jest.setSystemTime(4000);
  // The rebuilt order is old, z, y, x, with the entry lacking a time counted as the oldest. Adding
  // w makes five where three are allowed, so old and z are dropped and y, x and w stay.
  await after.save({ key: 'devicesBindingDate', id: 'w', data: 'w' });
  const ids = ['old', 'z', 'y', 'x', 'w'];
  const results = await Promise.allSettled(ids.map((id) => after.load({ key: 'devicesBindingDate', id })));
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason.name))).toEqual([
    'NotFoundError',
    'NotFoundError',
    'y',
    'x',
    'w',
  ]);
  await after.clearMap();
  // The index goes along with the entries it lists; the foreign item is what remains.
  expect([...backend.items.keys()]).toEqual(['other_item']);
});

test('clearMap forgets every key-and-id entry, also those saved before a restart, and keeps key-only entries', async () => {
  const backend = memoryBackend();
  const before = make(backend);
  await before.save({ key: 'needShowGuide', data: true });
  await before.save({ key: 'loginUserInfo', data: { uname: '1' } });
  await before.save({ key: 'devicesBindingDate', id: '5', data: 1 });
  // Plays the restart: this store never saw id 5 being saved and can find it only through what the
  // first one left in the backend.
  const after = make(backend);
  await after.save({ key: 'devicesBindingDate', id: '6', data: 2 });
  await after.clearMap();
  for (const id of ['5', '6']) {
    await expect(after.load({ key: 'devicesBindingDate', id })).rejects.toMatchObject({ name: 'NotFoundError' });
  }
  await expect(after.load({ key: 'needShowGuide' })).resolves.toBe(true);
  await expect(after.load({ key: 'loginUserInfo' })).resolves.toEqual({ uname: '1' });
  expect([...backend.items.keys()].sort()).toEqual(['loginUserInfo', 'needShowGuide']);
});

test.each([
  ['on answers a second load from memory', true, 'cached'],
  ['off reads the backend again', false, 'changed'],
])('the cache %s', async (_name, enableCache, expected) => {
  const backend = memoryBackend();
  const store = make(backend, enableCache);
  await store.save({ key: 'needShowGuide', data: 'cached' });
  await store.load({ key: 'needShowGuide' });
  // Changes the item behind the store's back. With the cache on, the load still answers 'cached'
  // from memory; with it off, the new raw value comes through.
  backend.items.set('needShowGuide', JSON.stringify({ rawData: 'changed', expires: null }));
  await expect(store.load({ key: 'needShowGuide' })).resolves.toBe(expected);
});

test('remove drops an entry', async () => {
  const store = make();
  await store.save({ key: 'loginUserInfo', data: { uname: '1' } });
  await store.remove({ key: 'loginUserInfo' });
  await expect(store.load({ key: 'loginUserInfo' })).rejects.toMatchObject({ name: 'NotFoundError' });
});

test('on a phone the stored login goes to the secure store, everything else to AsyncStorage', async () => {
  await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'secret' } });
  await storage.save({ key: StorageKeys.needShowGuide, data: true });
  // The value is written in serialized form along with other fields, so the check looks for the
  // token inside the text.
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('loginUserInfo', expect.stringContaining('secret'));
  expect(await AsyncStorage.getItem('loginUserInfo')).toBeNull();
  expect(await AsyncStorage.getItem('needShowGuide')).not.toBeNull();
  await storage.remove({ key: StorageKeys.loginUserInfo });
  expect(await SecureStore.getItemAsync('loginUserInfo')).toBeNull();
});

test('a secure store that fails once (a locked phone) is tried again at the next use', async () => {
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('loginUserInfo', 'kept');
  // Marks the present installation as known. Without this item the backend would take the secure
  // entry for a leftover and not return it.
  await AsyncStorage.setItem('secureStoreInstalled', '1');
  // Loads a fresh copy of the backend, whose check of the installation has not run yet; a copy
  // used earlier would already have its answer.
  await jest.isolateModulesAsync(async () => {
    const { backend } = await import('@/core/session/backend.native');
    // The read of the marker fails once, so the first getItem rejects. The failure must not be
    // remembered, or the login would stay unreachable until the next start.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    await expect(backend.getItem('loginUserInfo')).rejects.toThrow('locked');
    await expect(backend.getItem('loginUserInfo')).resolves.toBe('kept');
  });
});

test('a stored login left in the keychain by an earlier installation is not restored', async () => {
  // A new installation starts with an empty AsyncStorage, while the keychain can keep its items.
  // The missing marker is what tells the two apart.
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('loginUserInfo', JSON.stringify({ rawData: { access_token: 'old' } }));
  await jest.isolateModulesAsync(async () => {
    const { backend } = await import('@/core/session/backend.native');
    expect(await backend.getItem('loginUserInfo')).toBeNull();
    // The leftover is discarded once. A login saved afterwards must read back, or no login on a
    // new installation would last.
    await backend.setItem('loginUserInfo', 'new');
    expect(await backend.getItem('loginUserInfo')).toBe('new');
  });
});

describe('peek', () => {
  // Adds getItemNow, the immediate read that peek needs to answer without a promise.
  const withNow = (backend = memoryBackend()) =>
    Object.assign(backend, { getItemNow: (name: string) => backend.items.get(name) ?? null });
  const entry = (rawData: unknown, expires: number | null = null) => JSON.stringify({ rawData, expires });

  // The value comes wrapped in an object, and null means there is nothing usable. The expired row
  // ends at time 1, long past on the real clock. The unreadable row must give null instead of
  // throwing.
  test.each<[string, string | undefined, { value: unknown } | null]>([
    ['a stored entry', entry({ access_token: 't' }), { value: { access_token: 't' } }],
    ['nothing stored', undefined, null],
    ['an expired entry', entry('old', 1), null],
    ['an unreadable entry', '{', null],
  ])('reads %s at once', (_name, stored, expected) => {
    const backend = withNow();
    if (stored !== undefined) backend.items.set('loginUserInfo', stored);
    expect(make(backend).peek({ key: 'loginUserInfo' })).toEqual(expected);
  });

  // Here undefined means that the answer is not known yet, which a caller must not take for null,
  // the answer for nothing stored. Once load has put the entry in the cache, peek can give it.
  test('answers undefined where the backend reads only later, until a load has cached the entry', async () => {
    const backend = memoryBackend();
    backend.items.set('loginUserInfo', entry('kept'));
    const store = make(backend);
    expect(store.peek({ key: 'loginUserInfo' })).toBeUndefined();
    await store.load({ key: 'loginUserInfo' });
    expect(store.peek({ key: 'loginUserInfo' })).toEqual({ value: 'kept' });
  });
});
