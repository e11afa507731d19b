/**
 * The application's key-value storage over a persistent text backend. Entries live under a key
 * alone or under a key and an id; each carries its own expiry. Key-and-id entries are bounded:
 * beyond the capacity the oldest of them are dropped. Loaded entries are kept in memory.
 */
import { backend as defaultBackend, type StorageBackend } from './backend';

export const StorageKeys = Object.freeze({
  loginUserInfo: 'loginUserInfo',
  needShowGuide: 'needShowGuide',
  devicesBindingDate: 'devicesBindingDate',
} as const);

export interface StorageAddress {
  key: string;
  id?: string | number;
}

export interface SaveRequest extends StorageAddress {
  data: unknown;
  /** Milliseconds until the entry expires; null for never; absent for the default expiry. */
  expires?: number | null;
}

export interface StorageOptions {
  backend: StorageBackend;
  /** How many key-and-id entries are kept. */
  size: number;
  /** Default expiry in milliseconds, null for none. */
  defaultExpires?: number | null;
  enableCache?: boolean;
}

/** A load of an entry that does not exist. */
export class NotFoundError extends Error {
  override name = 'NotFoundError';
}

/** A load of an entry whose expiry has passed; the entry is dropped. */
export class ExpiredError extends Error {
  override name = 'ExpiredError';
}

interface Entry {
  rawData: unknown;
  /** Milliseconds since 1970 after which the entry is gone, or null. */
  expires: number | null;
  /** Milliseconds since 1970 when the entry was saved (absent in entries of older versions). */
  savedAt?: number;
}

/** Backend name of the list of key-and-id entries, oldest first. Keys cannot contain "_". */
const INDEX_NAME = '_kvIndex';

/** A backend name of a key-and-id entry: a key, "_", an id. */
const ID_ENTRY_NAME = /^[A-Za-z0-9.-]+_/;

function checkKey(key: string): void {
  if (!/^[A-Za-z0-9.-]+$/.test(key)) throw new Error(`Storage key "${key}" may hold only letters, digits, "." and "-"`);
}

function nameOf({ key, id }: StorageAddress): string {
  checkKey(key);
  return id === undefined ? key : `${key}_${String(id)}`;
}

function parseEntry(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Entry | null;
    return value && typeof value === 'object' && !Array.isArray(value) && 'rawData' in value ? value : null;
  } catch {
    return null;
  }
}

export class Storage {
  private readonly backend: StorageBackend;
  private readonly size: number;
  private readonly defaultExpires: number | null;
  private readonly cache: Map<string, Entry> | null;
  private index: string[] | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: StorageOptions) {
    this.backend = options.backend;
    this.size = options.size;
    this.defaultExpires = options.defaultExpires ?? null;
    this.cache = options.enableCache === false ? null : new Map();
  }

  /**
   * The value stored at the address, read at once and outside the queue of operations: null when
   * nothing usable is stored (also an expired entry, which is left for `load` to drop), undefined
   * when the backend cannot be read at once (the phones' stores).
   */
  peek<T = unknown>(address: StorageAddress): { value: T } | null | undefined {
    const name = nameOf(address);
    let entry = this.cache?.get(name) ?? null;
    if (!entry) {
      if (!this.backend.getItemNow) return undefined;
      try {
        entry = parseEntry(this.backend.getItemNow(name));
      } catch {
        return undefined;
      }
    }
    if (!entry || (entry.expires !== null && entry.expires <= Date.now())) return null;
    return { value: entry.rawData as T };
  }

  /** The value stored at the address; rejects with NotFoundError or ExpiredError. */
  load<T = unknown>(address: StorageAddress): Promise<T> {
    return this.run(async () => {
      const name = nameOf(address);
      const entry = this.cache?.get(name) ?? parseEntry(await this.backend.getItem(name));
      if (!entry) throw new NotFoundError(`Nothing is stored for ${name}`);
      if (entry.expires !== null && entry.expires <= Date.now()) {
        await this.drop(name, address.id !== undefined);
        throw new ExpiredError(`The entry ${name} has expired`);
      }
      this.cache?.set(name, entry);
      return entry.rawData as T;
    });
  }

  save({ data, expires, ...address }: SaveRequest): Promise<void> {
    return this.run(async () => {
      const name = nameOf(address);
      const after = expires === undefined ? this.defaultExpires : expires;
      const now = Date.now();
      const entry: Entry = { rawData: data ?? null, expires: after === null ? null : now + after, savedAt: now };
      if (address.id !== undefined) {
        const index = (await this.readIndex()).filter((listed) => listed !== name);
        index.push(name);
        const evicted = index.splice(0, Math.max(0, index.length - this.size));
        this.index = index;
        await this.writeIndex();
        for (const old of evicted) {
          this.cache?.delete(old);
          await this.backend.removeItem(old);
        }
      }
      this.cache?.set(name, entry);
      await this.backend.setItem(name, JSON.stringify(entry));
    });
  }

  remove(address: StorageAddress): Promise<void> {
    return this.run(() => this.drop(nameOf(address), address.id !== undefined));
  }

  /** Forgets every entry stored under a key and an id; entries under a key alone stay. */
  clearMap(): Promise<void> {
    return this.run(async () => {
      const index = await this.readIndex();
      this.index = [];
      for (const name of index) {
        this.cache?.delete(name);
        await this.backend.removeItem(name);
      }
      await this.backend.removeItem(INDEX_NAME);
    });
  }

  /** Operations run one after another, so a load sees every save started before it. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async drop(name: string, withId: boolean): Promise<void> {
    this.cache?.delete(name);
    if (withId) {
      const index = await this.readIndex();
      const at = index.indexOf(name);
      if (at >= 0) {
        index.splice(at, 1);
        await this.writeIndex();
      }
    }
    await this.backend.removeItem(name);
  }

  /**
   * The list of key-and-id entries, read once. When it is missing or unreadable it is rebuilt
   * from the entries the backend holds, oldest first by their saved time (entries without one
   * first, by name), so that every entry still counts toward the capacity and is forgotten by
   * clearMap. A failed rebuild fails the operation and is tried again by the next one.
   */
  private async readIndex(): Promise<string[]> {
    if (this.index === null) {
      let listed: unknown = null;
      try {
        listed = JSON.parse((await this.backend.getItem(INDEX_NAME)) ?? 'null');
      } catch {
        listed = null;
      }
      if (Array.isArray(listed)) {
        this.index = listed.filter((name): name is string => typeof name === 'string');
      } else {
        this.index = await this.rebuildIndex();
        await this.writeIndex();
      }
    }
    return this.index;
  }

  private async rebuildIndex(): Promise<string[]> {
    const found: Array<{ name: string; savedAt: number }> = [];
    for (const name of await this.backend.getAllKeys()) {
      if (!ID_ENTRY_NAME.test(name)) continue;
      const entry = parseEntry(await this.backend.getItem(name));
      if (entry) found.push({ name, savedAt: typeof entry.savedAt === 'number' ? entry.savedAt : -Infinity });
    }
    found.sort((a, b) => a.savedAt - b.savedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return found.map(({ name }) => name);
  }

  private writeIndex(): Promise<void> {
    return this.backend.setItem(INDEX_NAME, JSON.stringify(this.index ?? []));
  }
}

/** The one storage of the application. */
export const storage = new Storage({ backend: defaultBackend, size: 2000, defaultExpires: null, enableCache: true });
