import type { AppSettings, AppSettingsChanges } from '../../data/models/app_settings';
import type { BookRepository } from '../../data/repositories/book_repository';
import { ScreenState } from '../screen_state';
import { SELECTORS, type SelectorName } from './selector_options';
import {
  coversFailedText,
  coversUpdatedText,
  type LibraryStatistic,
  libraryStatistics,
  themeModeForSwitch,
} from './settings_rules';

/**
 * An open selector sheet with the settings captured when it opened: it marks its row from them
 * and does not change while open. It keeps them after closing, so the closing sheet still shows
 * what the user saw.
 */
export interface SelectorSheetLayer {
  readonly name: SelectorName;
  readonly settings: AppSettings;
  readonly open: boolean;
}

/** The statistics dialog shows the figures of the moment it opened. */
export interface StatsDialogLayer {
  readonly statistics: readonly LibraryStatistic[];
  readonly open: boolean;
}

/** A transient notice of the cover regeneration. */
export interface SettingsNotice {
  /** Grows with every notice, so a repeated text is shown as a new notice. */
  readonly id: number;
  readonly kind: 'success' | 'error';
  readonly text: string;
  /** False while it fades out. */
  readonly open: boolean;
}

/**
 * The settings tab's view state. The settings themselves are never copied here: the view reads
 * them from the repository at every build, and every change goes back through it.
 */
export class _SettingsScreenState extends ScreenState {
  readonly repository: BookRepository;

  _isRegenerating = false;
  _sheet: SelectorSheetLayer | null = null;
  _statsDialog: StatsDialogLayer | null = null;
  _aboutOpen = false;
  _notice: SettingsNotice | null = null;
  #noticeCount = 0;

  constructor(repository: BookRepository) {
    super();
    this.repository = repository;
  }

  /**
   * Writes one changed field, not waiting for the write. The change is built on the repository's
   * settings of this moment rather than on those of the last build: two quick changes made
   * before the screen has redrawn would otherwise undo each other.
   */
  _updateSettings(changes: AppSettingsChanges): void {
    void this.repository.updateAppSettings(this.repository.appSettings.copyWith(changes));
  }

  _onDarkThemeToggled(on: boolean): void {
    this._updateSettings({ themeMode: themeModeForSwitch(on) });
  }

  _onPaletteTapped(paletteId: string): void {
    this._updateSettings({ colorPalette: paletteId });
  }

  _onFontSizeChanged(size: number): void {
    this._updateSettings({ defaultFontSize: size });
  }

  _onSmoothPageTurnToggled(on: boolean): void {
    this._updateSettings({ smoothPageTurn: on });
  }

  _onKeepScreenOnToggled(on: boolean): void {
    this._updateSettings({ keepScreenOn: on });
  }

  _showThemeModeSelector(settings: AppSettings): void {
    this.#openSelector('themeMode', settings);
  }

  _showPaletteSelector(settings: AppSettings): void {
    this.#openSelector('palette', settings);
  }

  _showFontSelector(settings: AppSettings): void {
    this.#openSelector('font', settings);
  }

  _showReadingThemeSelector(settings: AppSettings): void {
    this.#openSelector('readingTheme', settings);
  }

  _showReadingModeSelector(settings: AppSettings): void {
    this.#openSelector('readingMode', settings);
  }

  _showSortBySelector(settings: AppSettings): void {
    this.#openSelector('sortBy', settings);
  }

  _showViewModeSelector(settings: AppSettings): void {
    this.#openSelector('viewMode', settings);
  }

  #openSelector(name: SelectorName, settings: AppSettings): void {
    this.setState(() => (this._sheet = { name, settings, open: true }));
  }

  /** A tap on a row, the current one included: stores its value and closes the sheet. */
  _onOptionChosen(value: string): void {
    const sheet = this._sheet;
    if (!sheet?.open) return;
    this._updateSettings({ [SELECTORS[sheet.name].field]: value });
    this._closeSheet();
  }

  /** Closing without a choice (outside tap, back, drag down) changes nothing. */
  _closeSheet(): void {
    const sheet = this._sheet;
    if (sheet?.open) this.setState(() => (this._sheet = { ...sheet, open: false }));
  }

  /** The figures are taken once, from the lists of this moment. */
  _showStatsDialog(): void {
    const { books, bookmarks, notes } = this.repository;
    this.setState(() => (this._statsDialog = { statistics: libraryStatistics(books, bookmarks.length, notes.length), open: true }));
  }

  _closeStatsDialog(): void {
    const dialog = this._statsDialog;
    if (dialog?.open) this.setState(() => (this._statsDialog = { ...dialog, open: false }));
  }

  _showAboutDialog(): void {
    this.setState(() => (this._aboutOpen = true));
  }

  _closeAboutDialog(): void {
    this.setState(() => (this._aboutOpen = false));
  }

  /**
   * Regenerates every cover and reports the outcome in a notice. The tab stays mounted while
   * another tab is in front, so the notice is shown whichever tab the user has gone to; once the
   * screen is gone, neither the notice nor the flag is touched.
   */
  async _handleRegenerateCovers(): Promise<void> {
    // The row ignores taps while a pass runs; this keeps a second pass out all the same.
    if (this._isRegenerating) return;
    this.setState(() => (this._isRegenerating = true));
    let notice: Pick<SettingsNotice, 'kind' | 'text'>;
    try {
      const count = await this.repository.regenerateAllCovers();
      notice = { kind: 'success', text: coversUpdatedText(count) };
    } catch (error) {
      notice = { kind: 'error', text: coversFailedText(error) };
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._notice = { id: ++this.#noticeCount, ...notice, open: true };
      this._isRegenerating = false;
    });
  }

  _dismissNotice(id: number): void {
    const notice = this._notice;
    if (notice?.id === id && notice.open) this.setState(() => (this._notice = { ...notice, open: false }));
  }
}
