/*
 * Reads stored JSON texts with the `fromJson` of five record types and checks the defaults filled
 * in and the errors raised. The `records` table maps a type's name to its reader, so one test body
 * serves rows of different types. Readable rows are compared through `toJson`; unreadable ones
 * must throw a `JsonFormatError` whose message matches the row's pattern. A fixed clock is
 * installed before each test and taken away after it, which gives missing timestamps a known
 * value.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppSettings } from './app_settings';
import { Book } from './book';
import { Bookmark } from './bookmark';
import { decodeJson } from './json_codec';
import { JsonFormatError } from './json_fields';
import { setClock } from './local_date_time';
import { Note } from './note';
import { ReadingSettings } from './reading_settings';

// How each record is read and written in these tables; stored texts always go through decodeJson.
const records = {
  Book: Book.fromJson,
  Bookmark: Bookmark.fromJson,
  Note: Note.fromJson,
  AppSettings: AppSettings.fromJson,
  ReadingSettings: ReadingSettings.fromJson,
} satisfies Record<string, (object: unknown) => { toJson(): object }>;
/**
 * `satisfies` leaves the table's literal keys intact, so a row naming a record that is not in the
 * table fails type checking.
 */
type RecordName = keyof typeof records;

/**
 * The microseconds are 250, not zero, so `formatTimestamp` writes all six fraction digits and this
 * very text comes back as the expected timestamp. Nonzero digits beyond the sixth would be dropped
 * and the comparison would fail.
 */
const LOADING_TIME = '2024-06-01T08:00:00.000250';
/**
 * The three fields a book cannot be read without, left without braces so that a row can append the
 * field it is about.
 */
const BOOK = '"id":"1","title":"T","filePath":"/books/1.pdf"';

let restoreClock = () => {};
beforeEach(() => {
  // `setClock` returns the function that puts the previous clock back; it has to be kept here, or
  // the fixed time would outlive the test.
  restoreClock = setClock(() => Temporal.PlainDateTime.from(LOADING_TIME));
});
afterEach(() => restoreClock());

describe('readable records', () => {
  // Columns: test name, record type, stored text, and the part of the `toJson` output that
  // matters.
  test.each<[string, RecordName, string, Record<string, unknown>]>([
    ['a book with only id, title and file takes every default', 'Book', `{${BOOK}}`, {
      id: '1', title: 'T', author: 'Autor desconocido', filePath: '/books/1.pdf', coverPath: null, totalPages: 1,
      currentPage: 1, progress: 0, lastReadAt: LOADING_TIME, createdAt: LOADING_TIME, currentChapter: null,
    }],
    ['a null author takes the default', 'Book', `{${BOOK},"author":null}`, { author: 'Autor desconocido' }],
    ['an empty author stays empty', 'Book', `{${BOOK},"author":""}`, { author: '' }],
    ['an integer progress reads as a real', 'Book', `{${BOOK},"progress":1}`, { progress: 1 }],
    ['a page past the end and progress above 1 are kept', 'Book',
      `{${BOOK},"totalPages":10,"currentPage":12,"progress":1.2}`, { totalPages: 10, currentPage: 12, progress: 1.2 }],
    ['unknown keys are ignored', 'Book', `{${BOOK},"rating":5}`, {}],
    ['a bookmark without title is named after its page', 'Bookmark', '{"id":"b","bookId":"1","page":7}', {
      id: 'b', bookId: '1', page: 7, position: 0, title: 'Página 7', createdAt: LOADING_TIME,
    }],
    ['a null bookmark title also takes the page', 'Bookmark', '{"id":"b","bookId":"1","page":12,"title":null}', {
      title: 'Página 12',
    }],
    ['a note with only id, book and page', 'Note', '{"id":"n","bookId":"1","page":2}', {
      selectedText: '', content: '', createdAt: LOADING_TIME,
    }],
    ['empty app settings take every default', 'AppSettings', '{}', {
      themeMode: 'system', colorPalette: 'indigo', preferredFontFamily: 'Literata', defaultFontSize: 17,
      defaultReadingTheme: 'paper', defaultReadingMode: 'flow', smoothPageTurn: true, keepScreenOn: false,
      librarySortBy: 'recent', libraryViewMode: 'list',
    }],
    ['identifiers outside their sets are kept', 'AppSettings', '{"themeMode":"sepia","librarySortBy":"author"}', {
      themeMode: 'sepia', librarySortBy: 'author',
    }],
    ['a default font size of 20.0 reads as 20', 'AppSettings', '{"defaultFontSize":20.0}', { defaultFontSize: 20 }],
    ['empty reading settings take the fixed defaults', 'ReadingSettings', '{}', {
      id: 'default', bookId: '', fontFamily: 'Literata', fontSize: 17, lineHeight: 1.6, margin: 18, theme: 'paper',
      readingMode: 'flow',
    }],
    ['an integer font size reads as a real', 'ReadingSettings', '{"fontSize":20,"lineHeight":2}', {
      fontSize: 20, lineHeight: 2,
    }],
  ])('%s', (_name, record, text, expected) => {
    // `toMatchObject` looks only at the listed keys, so a row can name just the fields it covers.
    // For the row with an unknown "rating" key the expectation is `{}`, which means that reading
    // without an error is the whole check.
    expect(records[record](decodeJson(text)).toJson()).toMatchObject(expected);
  });

  // `JSON.parse` alone turns 12.0 into the number 12 with no `JsonReal` around it, so the integer
  // check accepts it. The same field read through `decodeJson` is rejected in the first row of the
  // next table.
  test('without decodeJson, an integral number passes as an integer', () => {
    const book = Book.fromJson(JSON.parse(`{${BOOK},"totalPages":12.0}`));
    expect(book.totalPages).toBe(12);
  });
});

describe('unreadable records', () => {
  // Messages quote a real as it was written, "12.0" or "1e0", because `describe` uses the source
  // kept by `JsonReal`. 9007199254740993 has no fraction and stays a plain number, but it is 2^53
  // + 1: parsing rounds it to 9007199254740992, which is no safe integer, so its pattern leaves
  // the number out. The top-level 2.5 is an object in memory, a `JsonReal`, and is still refused
  // as a record.
  test.each<[RecordName, string, RegExp]>([
    ['Book', `{${BOOK},"totalPages":12.0}`, /"totalPages" must be an integer, not 12\.0/],
    ['Book', `{${BOOK},"currentPage":1e0}`, /"currentPage" must be an integer, not 1e0/],
    ['Book', `{${BOOK},"totalPages":"12"}`, /"totalPages" must be an integer, not "12"/],
    ['Book', `{${BOOK},"totalPages":9007199254740993}`, /"totalPages" must be an integer/],
    ['Book', '{"title":"T","filePath":"/books/1.pdf"}', /^Book: "id" is required$/],
    ['Book', '{"id":"1","title":null,"filePath":"/books/1.pdf"}', /"title" is required/],
    ['Book', '{"id":"1","title":"T"}', /"filePath" is required/],
    ['Book', '{"id":1,"title":"T","filePath":"/books/1.pdf"}', /"id" must be a text, not 1/],
    ['Book', `{${BOOK},"coverPath":false}`, /"coverPath" must be a text, not false/],
    ['Book', `{${BOOK},"progress":"0.5"}`, /"progress" must be a number/],
    ['Book', `{${BOOK},"lastReadAt":"ayer"}`, /"lastReadAt" must be an ISO 8601 date-time, not "ayer"/],
    ['Book', `{${BOOK},"createdAt":1709630130123}`, /"createdAt" must be a text/],
    ['Book', '[]', /^Book: expected a JSON object, not an array$/],
    ['Book', 'null', /expected a JSON object, not null/],
    ['Bookmark', '{"id":"b","bookId":"1"}', /"page" is required/],
    ['Bookmark', '{"id":"b","bookId":"1","page":7.0}', /"page" must be an integer, not 7\.0/],
    ['Note', '{"id":"n","bookId":"1","page":"3"}', /"page" must be an integer/],
    ['AppSettings', '{"keepScreenOn":"yes"}', /"keepScreenOn" must be true or false, not "yes"/],
    ['AppSettings', '{"defaultFontSize":"17"}', /"defaultFontSize" must be a number/],
    ['AppSettings', '2.5', /expected a JSON object, not 2\.5/],
    ['ReadingSettings', '{"theme":0}', /"theme" must be a text/],
  ])('%s %s', (record, text, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the two
    // expectations reads the record afresh.
    const read = () => records[record](decodeJson(text));
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });
});
