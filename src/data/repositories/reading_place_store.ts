import { type DebugLog, describeError } from '../../platform/debug_log';
import type { PreferencesStore } from '../../platform/preferences_store';

/** Where the open book's reader stands, so that a restarted app opens it there again. */
export const READING_PLACE_KEY = 'lectaro_reading_place';

/** PDF mode's view: the page at the top, the point of it at the top-left corner, and the zoom. */
export interface PdfViewPlace {
  readonly pageNumber: number;
  /** "page-width" while the page fits the width, else the zoom in per cent. */
  readonly scale: 'page-width' | number;
  /** In the page's own coordinates. */
  readonly left: number;
  readonly top: number;
}

export interface ReadingPlace {
  readonly bookId: string;
  /** The Flow page's scroll offset, in pixels. */
  readonly flowScrollTop?: number;
  readonly pdfView?: PdfViewPlace;
}

/** Writes this long after the last change: a scroll gives many, the store takes one. */
export const READING_PLACE_WRITE_DELAY_MS = 250;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readPdfView(value: unknown): PdfViewPlace | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const scaleOk = v.scale === 'page-width' || (isFiniteNumber(v.scale) && v.scale > 0);
  if (!Number.isInteger(v.pageNumber) || (v.pageNumber as number) < 1 || !scaleOk || !isFiniteNumber(v.left) || !isFiniteNumber(v.top)) return undefined;
  return { pageNumber: v.pageNumber as number, scale: v.scale as PdfViewPlace['scale'], left: v.left, top: v.top };
}

/** The stored place, or null when there is none or its text is not one. */
export function decodeReadingPlace(text: string | null): ReadingPlace | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.bookId !== 'string' || v.bookId === '') return null;
  const flowScrollTop = isFiniteNumber(v.flowScrollTop) && v.flowScrollTop >= 0 ? v.flowScrollTop : undefined;
  const pdfView = readPdfView(v.pdfView);
  return { bookId: v.bookId, ...(flowScrollTop !== undefined && { flowScrollTop }), ...(pdfView && { pdfView }) };
}

/**
 * The reader's place while a book is open: written when the reader opens and as the user reads,
 * removed when the reader is closed. A reload, or Android ending the app in the background,
 * leaves it behind, and the next start opens the book there.
 */
export class ReadingPlaceStore {
  readonly #preferences: PreferencesStore;
  readonly #log: DebugLog;
  #current: ReadingPlace | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Writes and removals in the order they were asked for. */
  #chain: Promise<void> = Promise.resolve();

  constructor(preferences: PreferencesStore, log: DebugLog) {
    this.#preferences = preferences;
    this.#log = log;
  }

  /**
   * The place left by the last run, if any; read once at start-up. `started`: the read of
   * READING_PLACE_KEY on this store, when the start has already asked for it.
   */
  async load(started?: Promise<string | null>): Promise<ReadingPlace | null> {
    try {
      return decodeReadingPlace(await (started ?? this.#preferences.getString(READING_PLACE_KEY)));
    } catch (error) {
      this.#log(`Error leyendo el lugar de lectura: ${describeError(error)}`);
      return null;
    }
  }

  /** A reader opened on the book: its place so far (a restored one keeps what it had). */
  opened(place: ReadingPlace): void {
    this.#current = place;
    this.#write();
  }

  /** The reader moved; written shortly after the last change. */
  update(bookId: string, change: Partial<Omit<ReadingPlace, 'bookId'>>): void {
    if (this.#current?.bookId !== bookId) return;
    this.#current = { ...this.#current, ...change };
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#write(), READING_PLACE_WRITE_DELAY_MS);
  }

  /** Writes a pending change now (the app is leaving the screen). */
  flush(): void {
    if (this.#timer !== undefined) this.#write();
  }

  /** The reader was closed: the next start opens on the tabs. */
  closed(bookId: string): void {
    if (this.#current?.bookId !== bookId) return;
    this.#current = null;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#enqueue(() => this.#preferences.remove(READING_PLACE_KEY));
  }

  #write(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const place = this.#current;
    if (place) this.#enqueue(() => this.#preferences.setString(READING_PLACE_KEY, JSON.stringify(place)));
  }

  #enqueue(step: () => Promise<void>): void {
    this.#chain = this.#chain.then(step).catch((error: unknown) => this.#log(`Error guardando el lugar de lectura: ${describeError(error)}`));
  }

  /** Settles once every write asked for so far has finished (for tests). */
  settled(): Promise<void> {
    return this.#chain;
  }
}
