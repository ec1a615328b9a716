import type { Book } from '../../../data/models/book';
import type { BookRepository } from '../../../data/repositories/book_repository';
import { PdfService } from '../../../data/services/pdf_service';
import { describeError } from '../../../platform/debug_log';
import type { DocumentPicker, PickedFile } from '../../../platform/document_picker';
import { ScreenState } from '../../screen_state';

export const IMPORT_IDLE_MESSAGE = 'Selecciona un PDF desde tu dispositivo';
export const IMPORT_ERROR_PREFIX = 'Error al importar PDF: ';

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
  readonly importPdf?: (file: PickedFile, addToLibrary: (book: Book) => Promise<void>) => Promise<Book>;
  /** Whether the dialog is still on screen; the user may close it at any moment. */
  readonly isShown: () => boolean;
  /** Called once the import is done and the dialog still shown: close it and open the reader. */
  readonly onFinished: (book: Book) => void;
  /** A file another app handed over: imported at once, as if it had been picked. */
  readonly initialFile?: PickedFile;
}

/** The import dialog's state: whether an import runs, its progress and the text under the title. */
export class _ImportPdfDialogState extends ScreenState {
  readonly repository: BookRepository;
  readonly #picker: DocumentPicker;
  readonly #importPdf: (file: PickedFile, addToLibrary: (book: Book) => Promise<void>) => Promise<Book>;
  readonly #isShown: () => boolean;
  readonly #onFinished: (book: Book) => void;
  #initialFile: PickedFile | undefined;

  _isProcessing = false;
  _progress = 0.0;
  _statusMessage = IMPORT_IDLE_MESSAGE;

  #pauseTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the pending pause early, so a sequence cut short by `dispose` runs out instead of hanging. */
  #endPause: (() => void) | undefined;

  constructor(args: ImportPdfDialogArgs) {
    super();
    this.repository = args.repository;
    this.#picker = args.picker;
    this.#importPdf = args.importPdf ?? ((file, addToLibrary) => PdfService.parseAndImportPdf(file, addToLibrary));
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
      await this.repository.whenOrphansRemoved();
      // The book is added inside the import, with no stop even if the dialog was closed meanwhile:
      // the copy is already in the books folder by then, and a failed add takes it out again.
      const book = await this.#importPdf(file, (added) => this.repository.addBook(added));
      if (!this.#stillShown()) return;

      this.#showStage(IMPORT_STAGES.done);
      await this.#pause(IMPORT_STAGES.done.pauseMs);
      if (!this.#stillShown()) return;

      this.#onFinished(book);
    } catch (error) {
      if (!this.#stillShown()) return;
      this.setState(() => {
        this._isProcessing = false;
        this._statusMessage = IMPORT_ERROR_PREFIX + describeError(error);
      });
    }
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
