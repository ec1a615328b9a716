import { JsonFields } from './json_fields';
import { formatTimestamp, nowLocal, toMicroseconds } from './local_date_time';
import { roundHalfAwayFromZero } from './rounding';

export const UNKNOWN_AUTHOR = 'Autor desconocido';

/** Reading time assumed per remaining page. */
const MINUTES_PER_PAGE = 1.8;

export interface BookOptions {
  readonly id: string;
  readonly title: string;
  readonly author?: string;
  readonly filePath: string;
  readonly coverPath?: string | null;
  readonly totalPages?: number;
  readonly currentPage?: number;
  readonly progress?: number;
  /** Both timestamps default to one reading of the clock. */
  readonly lastReadAt?: Temporal.PlainDateTime;
  readonly createdAt?: Temporal.PlainDateTime;
  readonly currentChapter?: string | null;
}

/** What `Book.copyWith` may change; a missing or null argument keeps the current value. */
export interface BookChanges {
  readonly coverPath?: string | null;
  readonly currentPage?: number | null;
  readonly progress?: number | null;
  readonly lastReadAt?: Temporal.PlainDateTime | null;
  /** Unlike the others, null clears it (a page before the first chapter); missing keeps it. */
  readonly currentChapter?: string | null;
}

export interface BookJson {
  id: string;
  title: string;
  author: string;
  filePath: string;
  coverPath: string | null;
  totalPages: number;
  currentPage: number;
  progress: number;
  lastReadAt: string;
  createdAt: string;
  currentChapter: string | null;
}

/** One imported PDF document. */
export class Book {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly filePath: string;
  readonly coverPath: string | null;
  /** At least 1. */
  readonly totalPages: number;
  /** Counted from 1. */
  readonly currentPage: number;
  /** 0.0 to 1.0: current page over total pages at the last progress update. */
  readonly progress: number;
  readonly lastReadAt: Temporal.PlainDateTime;
  readonly createdAt: Temporal.PlainDateTime;
  /** The title of the contents' entry the current page is in; null when none is known. */
  readonly currentChapter: string | null;

  constructor(options: BookOptions) {
    let now: Temporal.PlainDateTime | undefined;
    const clockOnce = () => (now ??= nowLocal());
    this.id = options.id;
    this.title = options.title;
    this.author = options.author ?? UNKNOWN_AUTHOR;
    this.filePath = options.filePath;
    this.coverPath = options.coverPath ?? null;
    this.totalPages = options.totalPages ?? 1;
    this.currentPage = options.currentPage ?? 1;
    this.progress = options.progress ?? 0;
    this.lastReadAt = toMicroseconds(options.lastReadAt ?? clockOnce());
    this.createdAt = toMicroseconds(options.createdAt ?? clockOnce());
    this.currentChapter = options.currentChapter ?? null;
    Object.freeze(this);
  }

  /**
   * Throws `JsonFormatError` when a required field is missing or a field has the wrong type.
   * Usable detached, as in `list.map(Book.fromJson)`.
   */
  static fromJson(this: void, object: unknown): Book {
    const fields = JsonFields.of(object, 'Book');
    return new Book({
      id: fields.requiredText('id'),
      title: fields.requiredText('title'),
      author: fields.textOr('author', UNKNOWN_AUTHOR),
      filePath: fields.requiredText('filePath'),
      coverPath: fields.optionalText('coverPath'),
      totalPages: fields.integerOr('totalPages', 1),
      currentPage: fields.integerOr('currentPage', 1),
      progress: fields.realOr('progress', 0),
      lastReadAt: fields.timestampOrNow('lastReadAt'),
      createdAt: fields.timestampOrNow('createdAt'),
      currentChapter: fields.optionalText('currentChapter'),
    });
  }

  toJson(): BookJson {
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      filePath: this.filePath,
      coverPath: this.coverPath,
      totalPages: this.totalPages,
      currentPage: this.currentPage,
      progress: this.progress,
      lastReadAt: formatTimestamp(this.lastReadAt),
      createdAt: formatTimestamp(this.createdAt),
      currentChapter: this.currentChapter,
    };
  }

  copyWith(changes: BookChanges = {}): Book {
    return new Book({
      ...this,
      coverPath: changes.coverPath ?? this.coverPath,
      currentPage: changes.currentPage ?? this.currentPage,
      progress: changes.progress ?? this.progress,
      lastReadAt: changes.lastReadAt ?? this.lastReadAt,
      currentChapter: changes.currentChapter === undefined ? this.currentChapter : changes.currentChapter,
    });
  }

  /** `progress` as a whole percentage, halves away from zero. */
  get progressPercent(): number {
    return roundHalfAwayFromZero(this.progress * 100);
  }

  /** Whole minutes left at 1.8 minutes per remaining page; 0 at or past the last page. */
  get estimatedMinutesRemaining(): number {
    const remainingPages = this.totalPages - this.currentPage;
    return remainingPages <= 0 ? 0 : roundHalfAwayFromZero(remainingPages * MINUTES_PER_PAGE);
  }
}
