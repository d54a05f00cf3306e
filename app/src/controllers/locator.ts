// Service locator: one instance per controller type, made on first lookup.
// An instance registered while a screen draws belongs to that screen and is
// dropped when the screen leaves the navigation stack.

export type Constructor<T> = new () => T;

interface Entry {
  instance: unknown;
  owner: string | null;
}

const entries = new Map<Constructor<unknown>, Entry>();

export function find<T>(type: Constructor<T>, owner: string | null = null): T {
  const entry = entries.get(type);
  if (entry) return entry.instance as T;
  const instance = new type();
  entries.set(type, { instance, owner });
  return instance;
}

/** Registers a ready instance (replacing none that exists). */
export function put<T>(type: Constructor<T>, instance: T, owner: string | null = null): T {
  const entry = entries.get(type);
  if (entry) return entry.instance as T;
  entries.set(type, { instance, owner });
  return instance;
}

export function isRegistered(type: Constructor<unknown>): boolean {
  return entries.has(type);
}

export function remove(type: Constructor<unknown>): void {
  dispose(entries.get(type)?.instance);
  entries.delete(type);
}

/** Drops every controller the given screen registered. */
export function dropOwnedBy(owner: string): void {
  for (const [type, entry] of entries) {
    if (entry.owner === owner) {
      dispose(entry.instance);
      entries.delete(type);
    }
  }
}

/** Drops this instance if it is the one registered for its type. */
export function dropInstance(instance: object): void {
  for (const [type, entry] of entries) {
    if (entry.instance !== instance) continue;
    dispose(entry.instance);
    entries.delete(type);
  }
}

/** For tests: forget every registration. */
export function resetLocator(): void {
  for (const entry of entries.values()) dispose(entry.instance);
  entries.clear();
}

function dispose(instance: unknown): void {
  const candidate = instance as { dispose?: () => void } | undefined;
  if (candidate && typeof candidate.dispose === 'function') candidate.dispose();
}
