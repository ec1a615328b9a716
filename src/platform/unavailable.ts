import type { FileSystem } from './file_system';
import type { PreferencesStore } from './preferences_store';

const unavailable = (what: string) => Promise.reject(new Error(`${what} no disponible`));

/** Stands in for a documents directory that could not be opened: every operation fails. */
export class UnavailableFileSystem implements FileSystem {
  exists = () => unavailable('Almacenamiento de documentos') as Promise<boolean>;
  existsSync = () => false;
  createDirectory = () => unavailable('Almacenamiento de documentos') as Promise<void>;
  writeFile = () => unavailable('Almacenamiento de documentos') as Promise<void>;
  readFile = () => unavailable('Almacenamiento de documentos') as Promise<Uint8Array>;
  openBlob = () => unavailable('Almacenamiento de documentos') as Promise<Blob>;
  copy = () => unavailable('Almacenamiento de documentos') as Promise<void>;
  list = () => unavailable('Almacenamiento de documentos') as Promise<string[]>;
  remove = () => unavailable('Almacenamiento de documentos') as Promise<void>;
  keepFiles = () => Promise.resolve(false);
  objectUrl = () => Promise.resolve(null);
}

/** Stands in for a preferences store that could not be opened: every operation fails. */
export class UnavailablePreferences implements PreferencesStore {
  getString = () => unavailable('Preferencias') as Promise<string | null>;
  setString = () => unavailable('Preferencias') as Promise<void>;
  remove = () => unavailable('Preferencias') as Promise<void>;
}
