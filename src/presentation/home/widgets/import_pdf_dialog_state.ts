import type { Book } from '../../../data/models/book';
import type { BookRepository } from '../../../data/repositories/book_repository';
import { importFailureText } from '../../../data/services/import_errors';
import { type ImportOptions, PdfService } from '../../../data/services/pdf_service';
import { pdfServiceConfig } from '../../../data/services/pdf_service_config';
import { type DebugLog, describeError } from '../../../platform/debug_log';
import type { DocumentPicker, PickedFile } from '../../../platform/document_picker';
import { ScreenState } from '../../screen_state';

export { IMPORT_ERROR_PREFIX } from '../../../data/services/import_errors';
export const IMPORT_IDLE_MESSAGE = 'Selecciona un PDF desde tu dispositivo';
export const SAME_BOOK_MESSAGE = 'Este libro ya está en tu biblioteca';
export const IMPORT_LOG_PREFIX = 'Error importando PDF: ';

/** The import's question for a password: `wrong` after one that did not open the file. */
export interface PasswordRequest {
  readonly wrong: boolean;
  /** Grows with every question, so the field starts empty each time. */
  readonly attempt: number;
  /** The password given is being tried; the question stays on screen meanwhile. */
  readonly checking: boolean;
  /** The picked file's name, shown under the question. */
  readonly fileName: string;
}

type ImportPdf = (file: PickedFile, addToLibrary: (book: Book) => Promise<void>, options: ImportOptions) => Promise<Book>;

/** The stages an import shows, in order, with the pause that follows the first two and the last. */
export const IMPORT_STAGES = {
  validating: { progress: 0.25, message: 'Validando documento...', pauseMs: 300 },
  analysing: { progress: 0.55, message: 'Analizando estructura y páginas...', pauseMs: 300 },
  preparing: { progress: 0.85, message: 'Preparando experiencia de lectura...' },
  done: { progress: 1.0, message: '¡Listo!', pauseMs: 200 },
} as const;

export interface ImportPdfDialogArgs {
  readonly repository: BookRepository;
  readonly picker: DocumentPicker;
  /**
   * Turns the picked file into a new book (copy, metadata, cover) and stores it with
   * `addToLibrary`; when anything fails, it leaves no file behind.
   */
  readonly importPdf?: ImportPdf;
  /** The book whose stored copy has the picked file's bytes, if any. */
  readonly findSameBook?: (file: PickedFile, books: readonly Book[]) => Promise<Book | null>;
  /** Where the library's own description of a failure goes. */
  readonly log?: DebugLog;
  /** Whether the dialog is still on screen; the user may close it at any moment. */
  readonly isShown: () => boolean;
  /**
   * Called once the import is done and the dialog still shown (or the user chose to open the
   * book already in the library): close it and open the reader on the book.
   */
  readonly onFinished: (book: Book) => void;
  /** A file another app handed over: imported at once, as if it had been picked. */
  readonly initialFile?: PickedFile;
}

/** The import dialog's state: whether an import runs, its progress and the text under the title. */
export class _ImportPdfDialogState extends ScreenState {
  readonly repository: BookRepository;
  readonly #picker: DocumentPicker;
  readonly #importPdf: ImportPdf;
  readonly #findSameBook: (file: PickedFile, books: readonly Book[]) => Promise<Book | null>;
  readonly #log: DebugLog | undefined;
  readonly #isShown: () => boolean;
  readonly #onFinished: (book: Book) => void;
  #initialFile: PickedFile | undefined;

  _isProcessing = false;
  _progress = 0.0;
  _statusMessage = IMPORT_IDLE_MESSAGE;
  /** The book already in the library with the picked file's bytes, while the dialog asks what to do. */
  _sameBook: Book | null = null;
  /** Set while the dialog asks for the picked file's password. */
  _passwordRequest: PasswordRequest | null = null;

  #passwordAttempts = 0;
  /** Answers the question on screen (the same book, or the password); dispose answers "no". */
  #answer: ((value: string | null) => void) | undefined;

  #pauseTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the pending pause early, so a sequence cut short by `dispose` runs out instead of hanging. */
  #endPause: (() => void) | undefined;

  constructor(args: ImportPdfDialogArgs) {
    super();
    this.repository = args.repository;
    this.#picker = args.picker;
    this.#importPdf = args.importPdf ?? ((file, addToLibrary, options) => PdfService.parseAndImportPdf(file, addToLibrary, options));
    this.#findSameBook = args.findSameBook ?? ((file, books) => PdfService.findSameBook(file, books));
    this.#log = args.log;
    this.#isShown = args.isShown;
    this.#onFinished = args.onFinished;
    this.#initialFile = args.initialFile;
  }

  override initState(): void {
    super.initState();
    // Once per state: a second mount (React's development mode) must not import the file twice.
    const file = this.#initialFile;
    this.#initialFile = undefined;
    if (file) void this._processPdf(file);
  }

  override dispose(): void {
    clearTimeout(this.#pauseTimer);
    this.#pauseTimer = undefined;
    super.dispose();
    // The sequence wakes up unmounted and stops there.
    this.#endPause?.();
    this.#answer?.(null);
  }

  /** The whole import, started by "Seleccionar PDF". */
  _pickAndProcessPdf(): Promise<void> {
    return this.#importFrom(() => this.#picker.pickPdf());
  }

  /** The same import on a file that comes from elsewhere than the picker. */
  _processPdf(file: PickedFile): Promise<void> {
    return this.#importFrom(() => Promise.resolve(file));
  }

  async #importFrom(source: () => Promise<PickedFile | null>): Promise<void> {
    try {
      const file = await source();
      if (!file || !this.#stillShown()) return;

      this.#showStage(IMPORT_STAGES.validating);
      await this.#pause(IMPORT_STAGES.validating.pauseMs);
      if (!this.#stillShown()) return;

      this.#showStage(IMPORT_STAGES.analysing);
      await this.#pause(IMPORT_STAGES.analysing.pauseMs);
      if (!this.#stillShown()) return;

      this.#showStage(IMPORT_STAGES.preparing);
      // The file is first read here, after the pauses: a dialog closed before has read nothing.
      const same = await this.#findSame(file);
      if (same) {
        // A second copy only when the user asks for one: a dialog gone meanwhile imports nothing.
        if (!this.#stillShown()) return;
        const choice = await this.#ask(() => {
          this._isProcessing = false;
          this._sameBook = same;
          this._statusMessage = SAME_BOOK_MESSAGE;
        });
        if (!this.#stillShown() || choice === null) return;
        this.setState(() => (this._sameBook = null));
        if (choice === 'open') {
          // The record as it is now, so the reader opens at the page last read.
          this.#onFinished(this.repository.books.find((b) => b.id === same.id) ?? same);
          return;
        }
        this.#showStage(IMPORT_STAGES.preparing);
      }
      await this.repository.whenOrphansRemoved();
      // The book is added inside the import, with no stop even if the dialog was closed meanwhile:
      // the copy is already in the books folder by then, and a failed add takes it out again.
      const book = await this.#importPdf(file, (added) => this.repository.addBook(added), {
        askPassword: (wrong) => this.#askPassword(wrong, file.name),
      });
      if (!this.#stillShown()) return;
      if (this._passwordRequest) this.setState(() => (this._passwordRequest = null));

      this.#showStage(IMPORT_STAGES.done);
      await this.#pause(IMPORT_STAGES.done.pauseMs);
      if (!this.#stillShown()) return;

      this.#onFinished(book);
    } catch (error) {
      (this.#log ?? pdfServiceConfig().log)(IMPORT_LOG_PREFIX + describeError(error));
      if (!this.#stillShown()) return;
      this.setState(() => {
        this._isProcessing = false;
        this._passwordRequest = null;
        this._statusMessage = importFailureText(error);
      });
    }
  }

  /** "Abrir" on the question about the book already in the library. */
  _openSameBook(): void {
    this.#answer?.('open');
  }

  /** "Importar de nuevo": a second copy, as any import. */
  _importAgain(): void {
    this.#answer?.('again');
  }

  /** The password typed ("Abrir"), or null for "Cancelar". */
  _answerPassword(password: string | null): void {
    this.#answer?.(password);
  }

  /** The book already in the library with the same bytes; a failed look is no reason to stop. */
  async #findSame(file: PickedFile): Promise<Book | null> {
    try {
      return await this.#findSameBook(file, this.repository.books);
    } catch (error) {
      (this.#log ?? pdfServiceConfig().log)(IMPORT_LOG_PREFIX + describeError(error));
      return null;
    }
  }

  async #askPassword(wrong: boolean, fileName: string): Promise<string | null> {
    if (!this.#stillShown()) return null;
    const attempt = ++this.#passwordAttempts;
    const answer = await this.#ask(() => (this._passwordRequest = { wrong, attempt, checking: false, fileName }));
    // The question stays until the next one or the end of the import: closing and opening it
    // again between two tries would flicker.
    this.setState(() => (this._passwordRequest = answer === null ? null : { wrong, attempt, checking: true, fileName }));
    return this.#stillShown() ? answer : null;
  }

  /** Shows a question and waits for its answer (null when the dialog goes away first). */
  #ask(show: () => void): Promise<string | null> {
    this.#answer?.(null);
    return new Promise((resolve) => {
      this.#answer = (value) => {
        this.#answer = undefined;
        resolve(value);
      };
      this.setState(show);
    });
  }

  #stillShown(): boolean {
    return this.mounted && this.#isShown();
  }

  #showStage(stage: { progress: number; message: string }): void {
    this.setState(() => {
      this._isProcessing = true;
      this._progress = stage.progress;
      this._statusMessage = stage.message;
    });
  }

  #pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.#endPause = () => {
        this.#endPause = undefined;
        resolve();
      };
      this.#pauseTimer = setTimeout(() => {
        this.#pauseTimer = undefined;
        this.#endPause?.();
      }, ms);
    });
  }
}
