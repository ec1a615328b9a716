import { JsonFields } from './json_fields';
import { formatTimestamp, nowLocal, toMicroseconds } from './local_date_time';

/** The label of a bookmark on `page`: "Página 7". */
export function bookmarkTitleForPage(page: number): string {
  return `Página ${page}`;
}

export interface BookmarkOptions {
  readonly id: string;
  readonly bookId: string;
  readonly page: number;
  readonly position?: number;
  /** Defaults to "Página " and the page. */
  readonly title?: string;
  readonly createdAt?: Temporal.PlainDateTime;
}

export interface BookmarkJson {
  id: string;
  bookId: string;
  page: number;
  position: number;
  title: string;
  createdAt: string;
}

/** One marked page of one book. */
export class Bookmark {
  /** A random version-4 UUID text. */
  readonly id: string;
  readonly bookId: string;
  /** Counted from 1. */
  readonly page: number;
  /** Position within the page; always 0.0 so far. */
  readonly position: number;
  readonly title: string;
  readonly createdAt: Temporal.PlainDateTime;

  constructor(options: BookmarkOptions) {
    this.id = options.id;
    this.bookId = options.bookId;
    this.page = options.page;
    this.position = options.position ?? 0;
    this.title = options.title ?? bookmarkTitleForPage(options.page);
    this.createdAt = toMicroseconds(options.createdAt ?? nowLocal());
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when a required field is missing or a field has the wrong type. */
  static fromJson(this: void, object: unknown): Bookmark {
    const fields = JsonFields.of(object, 'Bookmark');
    const page = fields.requiredInteger('page');
    return new Bookmark({
      id: fields.requiredText('id'),
      bookId: fields.requiredText('bookId'),
      page,
      position: fields.realOr('position', 0),
      title: fields.textOr('title', bookmarkTitleForPage(page)),
      createdAt: fields.timestampOrNow('createdAt'),
    });
  }

  toJson(): BookmarkJson {
    return {
      id: this.id,
      bookId: this.bookId,
      page: this.page,
      position: this.position,
      title: this.title,
      createdAt: formatTimestamp(this.createdAt),
    };
  }
}
