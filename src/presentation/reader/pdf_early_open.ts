import type { OpenedPdf } from '../../platform/pdf_library';
import { openPdfInBrowser } from '../../platform/pdfjs_browser';
import { openStoredPdf } from '../../platform/stored_pdf';
import type { FileSystem } from '../../platform/file_system';
import type { PdfPasswords } from '../../platform/pdf_passwords';

/** Opens the file at `path`, telling `onRead` once its bytes have been read. */
type Opener = (path: string, onRead: () => void) => Promise<OpenedPdf>;

interface PendingOpen {
  readonly path: string;
  readonly opening: Promise<OpenedPdf>;
  /** Settles once the file's bytes have been read, or the open has ended before. */
  readonly read: Promise<void>;
  failed: boolean;
}

/**
 * A book's open started as soon as the reader knows it will show the original pages, so the file
 * read and pdf.js's parse run beside the reader's first full render. The viewer takes it once;
 * one never taken is released.
 */
export class PdfEarlyOpen {
  #pending: PendingOpen | null = null;
  readonly #open: Opener;

  constructor(open: Opener) {
    this.#open = open;
  }

  /** Starts the open of `path`, unless one of it is already on its way: the file is read once. */
  start(path: string): void {
    if (this.#pending?.path === path && !this.#pending.failed) return;
    this.discard();
    let done = () => undefined as void;
    const read = new Promise<void>((resolve) => (done = resolve));
    const opening = this.#open(path, done);
    void opening.then(
      () => done(),
      () => done(),
    );
    const pending: PendingOpen = { path, opening, read, failed: false };
    // A failure is the viewer's to report when it takes the open; an untaken one is dropped. A
    // failed one is tried afresh by a later start (a password given since, say).
    pending.opening.catch(() => void (pending.failed = true));
    this.#pending = pending;
  }

  /** Settles once the file of the open on its way has been read (at once when there is none). */
  read(): Promise<void> {
    return this.#pending?.read ?? Promise.resolve();
  }

  /** The open started for `path`, or null: the caller then owns the document. */
  take(path: string): Promise<OpenedPdf> | null {
    const pending = this.#pending;
    if (pending?.path !== path) return null;
    this.#pending = null;
    return pending.opening;
  }

  /** Releases an open nobody took. */
  discard(): void {
    const pending = this.#pending;
    this.#pending = null;
    void pending?.opening.then((document) => document.release()).catch(() => undefined);
  }
}

/** An early open of a stored book in the browser, with the password kept for it. */
export function storedPdfEarlyOpen(files: FileSystem, passwords: PdfPasswords): PdfEarlyOpen {
  return new PdfEarlyOpen((path, onRead) => openStoredPdf(files, path, openPdfInBrowser, { password: passwords.get(path), onRead }));
}
