import type { DebugLog } from '../../platform/debug_log';
import type { FileSystem } from '../../platform/file_system';
import type { MethodChannel } from '../../platform/method_channel';
import type { PdfOpener } from '../../platform/pdf_library';
import type { PdfPasswords } from '../../platform/pdf_passwords';
import type { StoredPdfOptions } from '../../platform/stored_pdf';

/** What `PdfService` reaches the platform through; set once at start-up, replaced by tests. */
export interface PdfServiceConfig {
  readonly files: FileSystem;
  readonly coverChannel: MethodChannel;
  readonly log: DebugLog;
  readonly openPdf: PdfOpener;
  /** How stored files are opened; the defaults unless a test or a measurement sets its own. */
  readonly storedPdf?: StoredPdfOptions;
  /** The passwords of protected books given this run; none are known without it. */
  readonly passwords?: PdfPasswords;
  /** Milliseconds since the Unix epoch. */
  readonly nowMillis: () => number;
}

let current: PdfServiceConfig | null = null;

export function configurePdfService(config: PdfServiceConfig): void {
  current = config;
}

export function pdfServiceConfig(): PdfServiceConfig {
  if (!current) throw new Error('PdfService is not configured');
  return current;
}
