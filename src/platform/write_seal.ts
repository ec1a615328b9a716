import type { FileSystem } from './file_system';
import type { PreferencesStore } from './preferences_store';

/** The error of every write refused once the library has passed to another window. */
export class LibraryWriteRefused extends Error {
  constructor(operation: string) {
    super(`La biblioteca está abierta en otra ventana: no se guarda ${operation}`);
    this.name = 'LibraryWriteRefused';
  }
}

/**
 * Closes the stores of one window for writing, at once and for good. Everything that writes the
 * library (the repository, imports, the cover renderer) goes through stores wrapped by
 * `sealStore`, so a timer or an import still under way when the seal comes writes nothing after it.
 */
export class WriteSeal {
  #sealed = false;

  get sealed(): boolean {
    return this.#sealed;
  }

  seal(): void {
    this.#sealed = true;
  }
}

/**
 * The store seen through the seal. Only the operations named in `reads` stay open once sealed;
 * any other one, including an operation the store gains later, is refused, so a new kind of
 * write cannot slip past. Until then every call goes to the store unchanged.
 */
export function sealStore<T extends object>(store: T, seal: WriteSeal, reads: readonly (keyof T & string)[]): T {
  const open = new Set<PropertyKey>(reads);
  return new Proxy(store, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // Called on the store itself: its private fields are not reachable through the proxy.
      const method = value as (...args: unknown[]) => unknown;
      if (open.has(property)) return (...args: unknown[]) => method.apply(target, args);
      return (...args: unknown[]) => {
        if (seal.sealed) return Promise.reject(new LibraryWriteRefused(String(property)));
        return method.apply(target, args);
      };
    },
  });
}

export function sealPreferences(preferences: PreferencesStore, seal: WriteSeal): PreferencesStore {
  return sealStore(preferences, seal, ['getString', 'getStrings', 'getStringsApart']);
}

export function sealFileSystem(files: FileSystem, seal: WriteSeal): FileSystem {
  return sealStore(files, seal, ['exists', 'existsSync', 'readFile', 'openBlob', 'list', 'objectUrl', 'keepFiles']);
}
