// The two stores of user choices: the key-value store (session) and the
// preferences store (language, theme). One port, two namespaces.

export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  read<T extends StoredValue>(key: string): Promise<T | null>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every key of this store (and only this store). */
  erase(): Promise<void>;
}

/** Browser stores: `localStorage` under a namespace prefix, values as JSON. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly namespace: string,
    private readonly storage: Storage = localStorage,
  ) {}

  async read<T extends StoredValue>(key: string): Promise<T | null> {
    const text = this.storage.getItem(this.namespace + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.namespace + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.namespace + key);
  }

  async erase(): Promise<void> {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.namespace)) mine.push(key);
    }
    for (const key of mine) this.storage.removeItem(key);
  }
}

/** In-memory stand-in for tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();

  async read<T extends StoredValue>(key: string): Promise<T | null> {
    return (this.values.get(key) as T | undefined) ?? null;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async erase(): Promise<void> {
    this.values.clear();
  }
}
