import { JsonFields } from './json_fields';
import { formatTimestamp, nowLocal, toMicroseconds } from './local_date_time';

export interface NoteOptions {
  readonly id: string;
  readonly bookId: string;
  readonly page: number;
  readonly selectedText?: string;
  readonly content?: string;
  readonly createdAt?: Temporal.PlainDateTime;
}

export interface NoteJson {
  id: string;
  bookId: string;
  page: number;
  selectedText: string;
  content: string;
  createdAt: string;
}

/** One note on a page of one book: a passage of the page's Flow text and the reader's own words. */
export class Note {
  readonly id: string;
  readonly bookId: string;
  /** Counted from 1. */
  readonly page: number;
  /** The passage the note refers to. */
  readonly selectedText: string;
  readonly content: string;
  readonly createdAt: Temporal.PlainDateTime;

  constructor(options: NoteOptions) {
    this.id = options.id;
    this.bookId = options.bookId;
    this.page = options.page;
    this.selectedText = options.selectedText ?? '';
    this.content = options.content ?? '';
    this.createdAt = toMicroseconds(options.createdAt ?? nowLocal());
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when a required field is missing or a field has the wrong type. */
  static fromJson(this: void, object: unknown): Note {
    const fields = JsonFields.of(object, 'Note');
    return new Note({
      id: fields.requiredText('id'),
      bookId: fields.requiredText('bookId'),
      page: fields.requiredInteger('page'),
      selectedText: fields.textOr('selectedText', ''),
      content: fields.textOr('content', ''),
      createdAt: fields.timestampOrNow('createdAt'),
    });
  }

  /** A copy with another text; the passage, page and creation time stay. */
  copyWith(changes: { readonly content?: string | null }): Note {
    return new Note({ ...this, content: changes.content ?? this.content });
  }

  toJson(): NoteJson {
    return {
      id: this.id,
      bookId: this.bookId,
      page: this.page,
      selectedText: this.selectedText,
      content: this.content,
      createdAt: formatTimestamp(this.createdAt),
    };
  }
}

/** Reading order: by page, and on one page the older note first. */
export function compareNotesByPage(a: Note, b: Note): number {
  return a.page - b.page || Temporal.PlainDateTime.compare(a.createdAt, b.createdAt);
}
