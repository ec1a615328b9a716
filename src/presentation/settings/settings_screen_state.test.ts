/*
 * Exercises the settings view state against a real repository on a fake platform, without
 * rendering anything. Each test calls the handlers that the rows would call, then looks at the
 * state's fields, at the repository, or at the text that reached the preferences. The cover tests
 * replace the repository's long pass with a promise they settle themselves, so that they can look
 * at the state in the middle of it.
 */
import { describe, expect, test, vi } from 'vitest';
import { BookRepository } from '../../data/repositories/book_repository';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { _SettingsScreenState } from './settings_screen_state';

/**
 * `stored` maps preference keys to raw texts and has to be complete before the call, since `init`
 * runs here. The state is built on the initialised repository, and `initState` is called by hand
 * because no component mounts it.
 */
async function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ preferences: stored });
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  const state = new _SettingsScreenState(repository);
  state.initState();
  // Parses the stored text afresh at each call, so it shows what was written and not what the
  // repository holds in memory; null while nothing is stored under the key.
  const storedSettings = () => JSON.parse(platform.preferences.values.get('lectaro_app_settings') ?? 'null') as Record<string, unknown> | null;
  return { platform, repository, state, storedSettings };
}

/** A regeneration that ends when the test says so. */
function holdRegeneration(repository: BookRepository) {
  // The spread hands `resolve` and `reject` to the test. Until one of them is called,
  // `_handleRegenerateCovers` stays at its await.
  const run = Promise.withResolvers<number>();
  const spy = vi.spyOn(repository, 'regenerateAllCovers').mockReturnValue(run.promise);
  return { spy, ...run };
}

describe('changes', () => {
  test('two quick changes before the screen redraws both stay: each builds on the current settings', async () => {
    const { state, repository, storedSettings } = await setup();
    const captured = repository.appSettings;
    state._onSmoothPageTurnToggled(false);
    // The sheet gets settings that still have the old `smoothPageTurn`. The choice must write
    // `librarySortBy` alone onto the repository's current settings; building on `captured` would
    // bring the old value back.
    state._showSortBySelector(captured);
    state._onOptionChosen('dateAdded');
    state._onFontSizeChanged(20);
    // The handlers do not return the promise of their write, so the test polls the stored text.
    await vi.waitFor(() => expect(storedSettings()).toMatchObject({ smoothPageTurn: false, librarySortBy: 'dateAdded', defaultFontSize: 20 }));
    expect(repository.appSettings).toMatchObject({ smoothPageTurn: false, librarySortBy: 'dateAdded', defaultFontSize: 20 });
  });

  test('a sheet marks from the settings it was opened with; dismissing it writes nothing', async () => {
    const { state, repository, platform } = await setup({ lectaro_app_settings: '{"themeMode":"system"}' });
    state._showThemeModeSelector(repository.appSettings);
    state._onDarkThemeToggled(true);
    expect(state._sheet?.settings.themeMode).toBe('system');
    // Counted after the toggle, so the comparison below concerns the closing and the late choice.
    const writes = platform.preferences.writes.length;
    state._closeSheet();
    // The closed layer is still there with its name, and only its `open` flag makes this choice a
    // no-op.
    state._onOptionChosen('light');
    expect(state._sheet).toMatchObject({ name: 'themeMode', open: false });
    expect(platform.preferences.writes.length).toBe(writes);
  });

  test('the statistics are the figures of the moment the dialog opened', async () => {
    const books = [makeBook({ id: 'a', currentPage: 3, totalPages: 10 }), makeBook({ id: 'b', totalPages: 250 })];
    const { state, repository } = await setup({ lectaro_books: JSON.stringify(books.map((b) => b.toJson())) });
    state._showStatsDialog();
    await repository.addBookmark(makeBookmark({ bookId: 'a' }));
    // The 260 is 10 + 250 pages. The bookmark added after opening leaves the last two figures at
    // 0.
    expect(state._statsDialog?.statistics.map((s) => s.value)).toEqual(['2', '4 / 260', '0', '0']);
  });
});

describe('cover regeneration', () => {
  test('the flag holds while the pass runs, a second tap starts nothing, the green notice counts the books', async () => {
    const { state, repository } = await setup();
    const run = holdRegeneration(repository);
    const done = state._handleRegenerateCovers();
    // Can be checked without awaiting: the handler sets the flag before its first await.
    expect(state._isRegenerating).toBe(true);
    // Returns at once because of the flag. Without that guard it would wait for the held promise,
    // which is resolved only further down.
    await state._handleRegenerateCovers();
    expect(run.spy).toHaveBeenCalledTimes(1);
    run.resolve(2);
    await done;
    expect(state._isRegenerating).toBe(false);
    expect(state._notice).toMatchObject({ kind: 'success', text: '¡Portadas actualizadas! Se procesaron 2 libro(s).', open: true });
  });

  test('a failure shows the red notice with the error text and leaves the row usable', async () => {
    const { state, repository } = await setup();
    const run = holdRegeneration(repository);
    const done = state._handleRegenerateCovers();
    run.reject(new Error('disco lleno'));
    await done;
    expect(state._isRegenerating).toBe(false);
    // The second "Error:" comes from the error turned into text, the first from the message
    // itself.
    expect(state._notice).toMatchObject({ kind: 'error', text: 'Error al regenerar portadas: Error: disco lleno' });
    // The id has to match the notice on show. The notice stays in place with `open` false, so its
    // text is still there while it fades.
    state._dismissNotice(state._notice!.id);
    expect(state._notice?.open).toBe(false);
  });

  test('a real pass on an empty library reports 0 books', async () => {
    const { state } = await setup();
    await state._handleRegenerateCovers();
    expect(state._notice?.text).toBe('¡Portadas actualizadas! Se procesaron 0 libro(s).');
  });

  test('once the screen is gone, the end of the pass shows nothing', async () => {
    const { state, repository } = await setup();
    const run = holdRegeneration(repository);
    const done = state._handleRegenerateCovers();
    // Disposed before the pass ends: the handler then finds `mounted` false and returns ahead of
    // its last `setState`, which leaves the notice at its initial null.
    state.dispose();
    run.resolve(1);
    await done;
    expect(state._notice).toBeNull();
  });
});
