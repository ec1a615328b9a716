/*
 * Tests _BackupSectionState without drawing anything: setup builds it on a fake platform with a
 * real BookRepository and replaces the backup actions, so no ZIP is written or read. Each test
 * overrides the action it is about, calls the methods a tap would call and then reads the state's
 * fields. The clock is fixed, which lets the recorded backup date be compared exactly. Where the
 * moment matters, a deferred promise holds an action open while the test looks at the state in
 * between.
 */
import { describe, expect, test } from 'vitest';
import { BackupError } from '../../../data/backup/backup_error';
import type { OpenedBackup } from '../../../data/backup/backup_import';
import { BookRepository } from '../../../data/repositories/book_repository';
import { pickedFromBytes } from '../../../platform/document_picker';
import { createFakePlatform } from '../../../testing/fake_platform';
import { fixClockForEachTest } from '../../../testing/fixed_clock';
import { _BackupSectionState, type BackupActions } from './backup_section_state';

// A finished export records the current time, so this value is what lastBackupAt must return later
// on.
fixClockForEachTest(Temporal.PlainDateTime.from('2026-03-12T09:30:00'));

/** A deferred result, settled by the test. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before later
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The state calls nothing but summary on an opened backup, so an empty index is enough here.
 */
const OPENED: OpenedBackup = {
  index: {} as OpenedBackup['index'],
  summary: () => ({ books: 2, bookmarks: 1, notes: 0, newBooks: 2 }),
};

/**
 * By default each action succeeds, with 2 books written and 2 added. The overrides are spread last
 * and so replace the defaults.
 */
async function setup(overrides: Partial<BackupActions> = {}) {
  const platform = createFakePlatform();
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  const actions: BackupActions = {
    backupFileName: () => 'lectaro-2026-03-12.zip',
    chooseDestination: () => Promise.resolve({ kind: 'file', stream: new WritableStream() }),
    writeBackup: () => Promise.resolve({ books: 2, withoutFile: 0 }),
    openBackup: () => Promise.resolve(OPENED),
    restoreBackup: () => Promise.resolve(2),
    ...overrides,
  };
  const state = new _BackupSectionState({ repository, log: platform.log, actions });
  // No component mounts the state here, so the test starts it; this also subscribes it to the
  // repository.
  state.initState();
  return { state, repository, platform };
}

/**
 * The content does not matter, as openBackup is replaced and never parses it.
 */
const file = pickedFromBytes('copia.zip', new Uint8Array([1]));
/**
 * A timer of 0 ms fires after the promise callbacks already queued, which gives loads that nobody
 * awaits time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('export', () => {
  test('a finished export is remembered and announced; a cancelled save dialog leaves no trace', async () => {
    const { state, repository, platform } = await setup({ chooseDestination: () => Promise.resolve({ kind: 'cancelled' }) });
    await state._onExportTapped();
    expect([state._export, state._notice, await repository.lastBackupAt()]).toEqual([null, null, null]);
    expect(platform.preferences.values.has('lectaro_last_backup')).toBe(false);

    // A second, separate setup, so the cancelled run above cannot affect what this export records.
    const done = await setup();
    await done.state._onExportTapped();
    expect(done.state._notice).toMatchObject({ kind: 'success', text: 'Copia guardada: lectaro-2026-03-12.zip, 2 libros' });
    expect((await done.repository.lastBackupAt())?.toString()).toBe('2026-03-12T09:30:00');
    // _onExportTapped does not wait for the reload that the repository's notification starts, so
    // _lastBackup may still be old at this point.
    await tick();
    expect(done.state._lastBackup?.toString()).toBe('2026-03-12T09:30:00');
  });

  test('a failed export says so and leaves the last backup date as it was', async () => {
    // The write rejects before recordBackup is reached, which is why the date stays null.
    const { state, repository } = await setup({ writeBackup: () => Promise.reject(new Error('disco')) });
    await state._onExportTapped();
    expect(state._notice).toMatchObject({ kind: 'error', text: 'No se pudo guardar la copia de la biblioteca.' });
    expect(await repository.lastBackupAt()).toBeNull();
    expect(state._busy).toBe(false);
  });
});

describe('import', () => {
  test('shows what the file holds, then adds it and ends in a notice', async () => {
    const { state } = await setup();
    await state._openImport(file);
    expect(state._import?.stage).toEqual({ kind: 'confirm', summary: { books: 2, bookmarks: 1, notes: 0, newBooks: 2 } });
    await state._onAddConfirmed();
    expect(state._import?.open).toBe(false);
    expect(state._notice).toMatchObject({ kind: 'success', text: 'Se añadieron 2 libros' });
  });

  test('a refused file ends in the dialog with its reason; "Añadir" then does nothing', async () => {
    let restores = 0;
    // The counter would become 1 if a restore ran, so 0 below proves that the refused file was
    // never passed on.
    const { state } = await setup({ openBackup: () => Promise.reject(new BackupError('damaged')), restoreBackup: () => Promise.resolve(++restores) });
    await state._openImport(file);
    expect(state._import?.stage).toEqual({ kind: 'error', text: 'La copia de seguridad está dañada y no se puede importar. No se ha cambiado nada.' });
    await state._onAddConfirmed();
    expect(restores).toBe(0);
  });

  test('closing the dialog while the import runs lets it finish; its failure comes as a notice', async () => {
    const running = later<number>();
    const { state } = await setup({ restoreBackup: () => running.promise });
    await state._openImport(file);
    // Not awaited: the import must still be running when the dialog is closed. The busy flag is
    // set before the method's first await, so it can be checked right after the call.
    const adding = state._onAddConfirmed();
    expect(state._busy).toBe(true);
    state._closeImport();
    // Fails after the dialog has closed, so the text can no longer go there and must become a
    // notice.
    running.reject(new DOMException('lleno', 'QuotaExceededError'));
    await adding;
    expect(state._import?.open).toBe(false);
    expect(state._notice).toMatchObject({ kind: 'error', text: 'No hay espacio suficiente en el teléfono para importar la copia. No se ha cambiado nada.' });
    expect(state._busy).toBe(false);
  });
});
