/*
 * Runs exports and imports for the backup section and keeps what the section shows of them. An
 * export goes from the save dialog through writing to a recorded date and a notice, with _export
 * non-null all the while. An import takes two calls: _openImport reads a file and keeps it in
 * #opened, then _onAddConfirmed restores that file. Progress and results reach the view through
 * setState, and _busy tells it when a run is under way. Errors are caught, logged and turned into
 * texts, in the dialog or in a notice.
 */
import { exportFailedText, importFailedText } from '../../../data/backup/backup_error';
import type { BackupSummary, OpenedBackup } from '../../../data/backup/backup_import';
import { nowLocal } from '../../../data/models/local_date_time';
import type { BookRepository } from '../../../data/repositories/book_repository';
import { type DebugLog, describeError } from '../../../platform/debug_log';
import type { PickedFile } from '../../../platform/document_picker';
import type { SaveDestination } from '../../../platform/save_destination';
import { ScreenState } from '../../screen_state';
import type { SettingsNotice } from '../settings_screen_state';
import { addedText, exportDoneText } from './backup_texts';

/**
 * Replaced as a whole on each change, never altered in place.
 */
export interface ExportRun {
  readonly fileName: string;
  readonly booksWritten: number;
  readonly totalBooks: number;
  /** 0 to 1, by bytes. */
  readonly fraction: number;
  /** Whether its dialog is shown; the export goes on when it is closed. */
  readonly dialogOpen: boolean;
}

/**
 * Reading leads to confirm or error. After the user confirms, checking and writing follow the
 * progress reports, and a failure ends in error; success has no stage, as it closes the dialog.
 */
export type ImportStage =
  | { readonly kind: 'reading' }
  | { readonly kind: 'confirm'; readonly summary: BackupSummary }
  | { readonly kind: 'checking'; readonly fraction: number }
  | { readonly kind: 'writing'; readonly booksWritten: number; readonly totalBooks: number; readonly fraction: number }
  | { readonly kind: 'error'; readonly text: string };

/**
 * Closing sets open to false and keeps the stage, so the layer is not null again after the first
 * import dialog.
 */
export interface ImportDialogLayer {
  readonly stage: ImportStage;
  readonly open: boolean;
}

/** The backup modules, loaded when first used: the ZIP library is not needed to start the app. */
export interface BackupActions {
  backupFileName(): string;
  chooseDestination(fileName: string): Promise<SaveDestination>;
  /**
   * The progress callback leaves out fileName and dialogOpen, which belong to the state and not to
   * the writer. withoutFile counts the books named in the notice as not included.
   */
  writeBackup(destination: WritableStream<Uint8Array>, onProgress: (run: Omit<ExportRun, 'fileName' | 'dialogOpen'>) => void): Promise<{ books: number; withoutFile: number }>;
  openBackup(file: Blob): Promise<OpenedBackup>;
  /**
   * Resolves to the number of books added, which the success notice shows.
   */
  restoreBackup(opened: OpenedBackup, onProgress: (stage: ImportStage) => void): Promise<number>;
}

export interface BackupDeps {
  readonly repository: BookRepository;
  readonly log: DebugLog;
  readonly actions: BackupActions;
}

/**
 * The backup section's view state: the export under way, the import dialog and the notices.
 * Both runs belong to this state, not to their dialogs: closing a dialog does not stop them.
 */
export class _BackupSectionState extends ScreenState {
  _lastBackup: Temporal.PlainDateTime | null = null;
  _export: ExportRun | null = null;
  _import: ImportDialogLayer | null = null;
  _notice: SettingsNotice | null = null;
  /**
   * Grows by one per notice and is never reset, so ids do not repeat within one state.
   */
  #noticeCount = 0;
  /**
   * The backup waiting for confirmation. While it is null, _onAddConfirmed does nothing.
   */
  #opened: OpenedBackup | null = null;
  /**
   * True only while books are being restored; reading a file does not count as busy.
   */
  #importing = false;
  readonly #deps: BackupDeps;
  #stopListening: (() => void) | null = null;

  constructor(deps: BackupDeps) {
    super();
    this.#deps = deps;
  }

  override initState(): void {
    super.initState();
    // Used for the first load and as the listener, so the date shown follows an export once it has
    // been recorded.
    const load = () => {
      void this.#deps.repository.lastBackupAt().then((at) => this.setState(() => (this._lastBackup = at)));
    };
    load();
    this.#stopListening = this.#deps.repository.addListener(load);
  }

  override dispose(): void {
    this.#stopListening?.();
    this.#stopListening = null;
    super.dispose();
  }

  get _busy(): boolean {
    return this._export !== null || this.#importing;
  }

  /** Starts an export. The save dialog is asked for first, still inside the user's tap. */
  async _onExportTapped(): Promise<void> {
    // _export is set before the first await, so a second tap finds the state busy and returns.
    if (this._busy) return;
    const { actions, repository, log } = this.#deps;
    const fileName = actions.backupFileName();
    // Called without awaiting, before anything else can take time: browsers tie a file dialog to a
    // recent user gesture.
    const choosing = actions.chooseDestination(fileName);
    this.setState(() => (this._export = { fileName, booksWritten: 0, totalBooks: repository.books.length, fraction: 0, dialogOpen: true }));
    let notice: Pick<SettingsNotice, 'kind' | 'text'>;
    try {
      const destination = await choosing;
      // Cancelling is no error: the run is cleared with no notice and no date recorded.
      if (destination.kind === 'cancelled') {
        this.setState(() => (this._export = null));
        return;
      }
      const result = await actions.writeBackup(destination.stream, (run) => {
        // Read afresh for each report, because the dialog may have been closed meanwhile. Merging
        // into a copy from the start would set dialogOpen back to true and reopen it.
        const current = this._export;
        if (current) this.setState(() => (this._export = { ...current, ...run }));
      });
      // Comes after the write, so a failed export keeps the earlier date. If recording itself
      // fails, the user gets the error notice.
      await repository.recordBackup(nowLocal());
      notice = { kind: 'success', text: exportDoneText(fileName, result.books, result.withoutFile) };
    } catch (error) {
      log(`Error exportando la biblioteca: ${describeError(error)}`);
      notice = { kind: 'error', text: exportFailedText(error) };
    }
    this.setState(() => {
      this._export = null;
      this.#showNotice(notice);
    });
  }

  _closeExportDialog(): void {
    const run = this._export;
    if (run?.dialogOpen) this.setState(() => (this._export = { ...run, dialogOpen: false }));
  }

  /** Opens the import dialog on a picked or handed-over file and reads what it holds. */
  async _openImport(file: PickedFile): Promise<void> {
    if (this.#importing) return;
    // Dropped before the new file is read, so confirming cannot add the books of the one before.
    this.#opened = null;
    this.setState(() => (this._import = { stage: { kind: 'reading' }, open: true }));
    let stage: ImportStage;
    try {
      // The blob is fetched inside the try, so a file that cannot be read also ends in the error
      // stage.
      const opened = await this.#deps.actions.openBackup(await file.blob());
      this.#opened = opened;
      stage = { kind: 'confirm', summary: opened.summary(this.#deps.repository) };
    } catch (error) {
      this.#deps.log(`Error leyendo la copia: ${describeError(error)}`);
      stage = { kind: 'error', text: importFailedText(error) };
    }
    // A dialog closed during the read stays closed, and its result is not shown.
    if (this._import?.open && this._import.stage.kind === 'reading') this.#setStage(stage);
  }

  /** "Añadir a mi biblioteca". */
  async _onAddConfirmed(): Promise<void> {
    const opened = this.#opened;
    if (!opened || this.#importing) return;
    // Set before the first await, so a second tap on the button cannot start a second restore.
    this.#importing = true;
    this.#setStage({ kind: 'checking', fraction: 0 });
    let outcome: { notice: Pick<SettingsNotice, 'kind' | 'text'> } | { error: string };
    try {
      const added = await this.#deps.actions.restoreBackup(opened, (stage) => this.#setStage(stage));
      outcome = { notice: { kind: 'success', text: addedText(added) } };
    } catch (error) {
      this.#deps.log(`Error importando la copia: ${describeError(error)}`);
      outcome = { error: importFailedText(error) };
    }
    // Cleared before setState, so the redraw already finds _busy false.
    this.#importing = false;
    this.#opened = null;
    // Read after the restore, not before it, to see whether the dialog was closed meanwhile.
    // Success closes it and shows a notice; a failure goes into the dialog if that is still open,
    // otherwise into a notice.
    const dialog = this._import;
    this.setState(() => {
      if ('notice' in outcome) {
        if (dialog) this._import = { ...dialog, open: false };
        this.#showNotice(outcome.notice);
      } else if (dialog?.open) {
        this._import = { stage: { kind: 'error', text: outcome.error }, open: true };
      } else {
        this.#showNotice({ kind: 'error', text: outcome.error });
      }
    });
  }

  /** "Cancelar", back or a tap outside. An import already under way goes on and ends in a notice. */
  _closeImport(): void {
    const dialog = this._import;
    if (!dialog?.open) return;
    // Before the import starts, closing gives up the file that was read. During the import the
    // running call holds its own reference.
    if (!this.#importing) this.#opened = null;
    this.setState(() => (this._import = { ...dialog, open: false }));
  }

  _dismissNotice(id: number): void {
    const notice = this._notice;
    // The id keeps a late dismissal from closing a newer notice: if 2 is shown and the dismissal
    // of 1 arrives, nothing changes.
    if (notice?.id === id && notice.open) this.setState(() => (this._notice = { ...notice, open: false }));
  }

  #setStage(stage: ImportStage): void {
    // Keeps the open flag as it is, so progress reports do not reopen a dialog the user has
    // closed.
    const dialog = this._import;
    if (dialog) this.setState(() => (this._import = { ...dialog, stage }));
  }

  /**
   * Sets the field without notifying, so it must be called inside a setState callback.
   */
  #showNotice(notice: Pick<SettingsNotice, 'kind' | 'text'>): void {
    this._notice = { id: ++this.#noticeCount, ...notice, open: true };
  }
}
