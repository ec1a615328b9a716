import { afterEach, describe, expect, test } from 'vitest';
import { makeBook } from '../../testing/builders';
import { Book } from './book';
import { decodeJson } from './json_codec';
import { setClock } from './local_date_time';

const at = (text: string) => Temporal.PlainDateTime.from(text);

describe('Book JSON', () => {
  const book = makeBook({
    coverPath: '/covers/1709630130123.jpg',
    currentPage: 4,
    progress: 0.4,
    lastReadAt: at('2024-03-06T21:40:05.000007'),
    createdAt: at('2024-03-05T10:15:30.120'),
  });

  test('is written with every field in order, timestamps in local ISO form', () => {
    const json = book.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'author', 'filePath', 'coverPath', 'totalPages', 'currentPage', 'progress', 'lastReadAt',
      'createdAt', 'currentChapter',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"id":"1709630130123","title":"El libro de prueba","author":"Ana Autora",' +
        '"filePath":"/books/1709630130123.pdf","coverPath":"/covers/1709630130123.jpg","totalPages":10,' +
        '"currentPage":4,"progress":0.4,"lastReadAt":"2024-03-06T21:40:05.000007",' +
        '"createdAt":"2024-03-05T10:15:30.120","currentChapter":null}',
    );
  });

  test.each([
    ['with cover and microseconds', book],
    ['without cover, with a chapter', makeBook({ currentChapter: 'Capítulo 2', lastReadAt: at('2024-01-01T00:00:00.999999') })],
  ])('reads back equal %s', (_name, original) => {
    const copy = Book.fromJson(decodeJson(JSON.stringify(original.toJson())));
    expect(copy.toJson()).toEqual(original.toJson());
    expect(copy.lastReadAt.equals(original.lastReadAt)).toBe(true);
    expect(copy.createdAt.equals(original.createdAt)).toBe(true);
  });
});

describe('Book construction', () => {
  let restore = () => {};
  afterEach(() => restore());

  test('missing timestamps share one reading of the clock, without nanoseconds', () => {
    let tick = 0;
    restore = setClock(() => at('2024-03-05T10:00:00').add({ nanoseconds: 1_000_500 * ++tick }));
    const book = new Book({ id: '1', title: 'T', filePath: '/books/1.pdf' });
    expect(book.lastReadAt.toString()).toBe('2024-03-05T10:00:00.001');
    expect(book.createdAt.equals(book.lastReadAt)).toBe(true);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(makeBook())).toBe(true);
  });
});

describe('Book.copyWith', () => {
  const original = makeBook({ coverPath: '/covers/a.jpg', currentPage: 3, progress: 0.3 });
  const later = at('2024-04-01T12:00:00.000001');

  test.each([
    ['nothing', {}, {}],
    ['only the page, keeping progress and last read time', { currentPage: 5 }, { currentPage: 5 }],
    ['nulls, which keep every value', { coverPath: null, currentPage: null, progress: null, lastReadAt: null }, {}],
    ['every argument', { coverPath: '/covers/b.jpg', currentPage: 9, progress: 0.9, lastReadAt: later }, {
      coverPath: '/covers/b.jpg', currentPage: 9, progress: 0.9, lastReadAt: '2024-04-01T12:00:00.000001',
    }],
  ])('with %s', (_name, changes, changed) => {
    const copy = original.copyWith(changes);
    expect(copy).toBeInstanceOf(Book);
    expect(copy.toJson()).toEqual({ ...original.toJson(), ...changed });
    expect(original.currentPage).toBe(3);
  });
});

describe('Book derived values', () => {
  test.each([
    [0, 0],
    [0.125, 13],
    [0.285, 29],
    [2 / 3, 67],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
    [1.2, 120],
  ])('progress %d is %d percent', (progress, percent) => {
    expect(makeBook({ progress }).progressPercent).toBe(percent);
  });

  test.each([
    [10, 0],
    [9, 2],
    [7, 5],
    [5, 9],
    [1, 16],
    [12, 0],
  ])('10 pages at page %d leave %d minutes', (currentPage, minutes) => {
    expect(makeBook({ totalPages: 10, currentPage }).estimatedMinutesRemaining).toBe(minutes);
  });
});
