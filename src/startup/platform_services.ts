import { registerPdfCoverRenderer } from '../native/pdf_cover_renderer';
import { type DebugLog, describeError } from '../platform/debug_log';
import { type DocumentPicker, FileInputDocumentPicker } from '../platform/document_picker';
import type { FileSystem } from '../platform/file_system';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../platform/method_channel';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import type { PdfPasswords } from '../platform/pdf_passwords';
import { openPdfInBrowser } from '../platform/pdfjs_browser';
import type { PreferencesStore } from '../platform/preferences_store';
import { UnavailableFileSystem, UnavailablePreferences } from '../platform/unavailable';
import { sealFileSystem, sealPreferences, type WriteSeal } from '../platform/write_seal';
import { openPreferences } from './preferences_choice';

export interface PlatformServices {
  readonly preferences: PreferencesStore;
  readonly files: FileSystem;
  readonly picker: DocumentPicker;
  readonly channels: MethodChannelRegistry;
  readonly coverChannel: MethodChannel;
}

/** Services whose opening the start has already asked for. */
export interface StartedServices {
  readonly preferences?: Promise<PreferencesStore>;
  readonly files?: Promise<FileSystem>;
}

/**
 * Registers the platform services the app uses. A service that cannot be registered is logged
 * by name and replaced by one whose every operation fails, so start-up goes on. The preferences
 * and the files are seen through `seal`: every writer of the library gets them from here.
 * `startShown` settles once the app's first frame is out: work that can wait for it does.
 */
export async function registerPlatformServices(log: DebugLog, seal: WriteSeal, passwords: PdfPasswords, startShown?: Promise<void>, started: StartedServices = {}): Promise<PlatformServices> {
  const attempt = async <T,>(name: string, register: () => T | Promise<T>, fallback: () => T): Promise<T> => {
    try {
      return await register();
    } catch (error) {
      log(`No se pudo registrar ${name}: ${describeError(error)}`);
      return fallback();
    }
  };

  const preferences = sealPreferences(
    await attempt<PreferencesStore>('preferences', () => started.preferences ?? openPreferences(log), () => new UnavailablePreferences()),
    seal,
  );
  const files = sealFileSystem(await attempt<FileSystem>('documents directory', () => started.files ?? OpfsFileSystem.open(startShown), () => new UnavailableFileSystem()), seal);
  const picker = await attempt<DocumentPicker>('document picker', () => new FileInputDocumentPicker(), () => ({ pickPdf: () => Promise.resolve(null), pickBackup: () => Promise.resolve(null) }));
  const channels = new MethodChannelRegistry();
  await attempt('pdf_cover renderer', () => registerPdfCoverRenderer(channels, { files, openPdf: openPdfInBrowser, passwords }), () => undefined);
  return { preferences, files, picker, channels, coverChannel: new MethodChannel(PDF_COVER_CHANNEL, channels) };
}
