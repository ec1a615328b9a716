// The parts the start does not show (the reader, the tabs behind home, the import dialog, the
// book actions sheet) come in chunks of their own, loaded once the first frame is out.
import { type ComponentType, type JSX, lazy, Suspense } from 'react';
import { prepareFlowPages } from '../data/services/flow_pages';
import { loadTooltip } from './common/later_tooltip';
import { afterNextPaint } from './reader/after_paint';

type Later<P> = ((props: P) => JSX.Element) & { preload(): Promise<unknown> };

function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  const Part = lazy(preload) as unknown as ComponentType<P>;
  const Shown = (props: P) => (
    <Suspense fallback={null}>
      <Part {...props} />
    </Suspense>
  );
  return Object.assign(Shown, { preload });
}

type ReaderModule = typeof import('./reader/reader_screen');
let readerModule: ReaderModule | null = null;
export const ReaderScreen = later(() => import('./reader/reader_screen').then((m) => ((readerModule = m), m.ReaderScreen)));

/** The reader's code, if it has come in already: what must happen within a tap cannot wait for it. */
export function loadedReader(): ReaderModule | null {
  return readerModule;
}
export const LibraryScreen = later(() => import('./library/library_screen').then((m) => m.LibraryScreen));
export const BookmarksScreen = later(() => import('./bookmarks/bookmarks_screen').then((m) => m.BookmarksScreen));
export const SettingsScreen = later(() => import('./settings/settings_screen').then((m) => m.SettingsScreen));
export const ImportPdfDialog = later(() => import('./home/widgets/import_pdf_dialog').then((m) => m.ImportPdfDialog));
export const BookActionsSheet = later(() => import('./library/widgets/book_actions_sheet').then((m) => m.BookActionsSheet));

/**
 * Loads every later part, so that a tap on one waits for nothing, and starts the Flow worker with
 * its PDF library: Flow is the default mode, and the first page would otherwise wait for both.
 */
export function preloadLaterParts(): Promise<void> {
  prepareFlowPages();
  const parts = [LibraryScreen, BookmarksScreen, ReaderScreen, SettingsScreen, ImportPdfDialog, BookActionsSheet];
  const loads = [...parts.map((part) => part.preload()), loadTooltip()];
  return Promise.all(loads.map((load) => load.catch(() => undefined))).then(() => undefined);
}

/** How long the later parts wait for an idle moment after the first frame, at most. */
const PRELOAD_IDLE_TIMEOUT_MS = 1500;

/** The screens of the tabs behind home. */
const TAB_SCREENS = [LibraryScreen, BookmarksScreen, SettingsScreen];

/**
 * Once the first frame has been painted: the tabs' code at once (fetched and compiled off the
 * page's thread, it is in by the time a first tap comes; then `tabsIn`), and the rest with
 * `preloadLaterParts` when the page is idle, as its first renders must not hold up the start.
 * Returns a function that cancels it.
 */
export function preloadLaterPartsWhenIdle(tabsIn: () => void): () => void {
  let idle: number | undefined;
  let cancelled = false;
  const preload = () => void preloadLaterParts();
  const cancelPaint = afterNextPaint(() => {
    void Promise.all(TAB_SCREENS.map((screen) => screen.preload().catch(() => undefined))).then(() => cancelled || tabsIn());
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preload, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else preload();
  });
  return () => {
    cancelled = true;
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
