import { createContext, useContext } from 'react';
import type { ReadingPlace, ReadingPlaceStore } from '../data/repositories/reading_place_store';
import type { DocumentPicker } from '../platform/document_picker';
import type { FileSystem } from '../platform/file_system';
import type { PdfPasswords } from '../platform/pdf_passwords';
import type { IncomingPdfs } from './home/incoming_pdfs';

/** Platform services the screens use directly (the library itself is reached through the repository). */
export interface AppServices {
  readonly files: FileSystem;
  readonly picker: DocumentPicker;
  /** PDFs other apps hand over, for the import dialog. */
  readonly incoming: IncomingPdfs;
  /** Backups other apps hand over, for the backup section's import dialog. */
  readonly incomingBackups: IncomingPdfs;
  /** Passwords of protected books given this run (PDF mode opens its own document with them). */
  readonly passwords: PdfPasswords;
  /** Where the open book's reader stands, kept across restarts. */
  readonly readingPlaces: ReadingPlaceStore;
  /** The place the last run left open, if any: the app starts in the reader there. */
  readonly restoredPlace: ReadingPlace | null;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is missing');
  return services;
}
