import Box from '@mui/material/Box';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../core/theme/colors';
import { IMPORT_CAUSES, importCauseOf } from '../../data/services/import_errors';
import { pdfServiceConfig } from '../../data/services/pdf_service_config';
import { describeError } from '../../platform/debug_log';
import { isValidPath } from '../../platform/file_system';
import type { OpenedPdf } from '../../platform/pdf_library';
import { loadPdfJs, openPdfInBrowser } from '../../platform/pdfjs_browser';
import { loadPdfViewer } from '../../platform/pdfjs_viewer';
import { openStoredPdf } from '../../platform/stored_pdf';
import { useAppServices } from '../app_services';
import type { PdfViewPlace } from '../../data/repositories/reading_place_store';
import type { PdfPageViewer, PdfViewerController } from './reader_controllers';
import type { OpenedSearchHit } from './reader_screen_state';
import { markInTextLayer, SEARCH_MARK_BACKGROUND, SEARCH_MARK_CLASS } from './search_marks';
import type { ReaderTheme } from './reader_theme';

export const MISSING_FILE_PREFIX = 'Archivo no encontrado en:\n';
/** The failure of a viewer whose file is not there. */
const MISSING = Symbol('missing');

interface PdfModeViewProps {
  readonly filePath: string;
  /** The page shown first (the reader's current page when the view is created). */
  readonly startPage: number;
  readonly controller: PdfViewerController;
  /** The viewer's report of a new current page (by scrolling, or after a jump). */
  readonly onPageReported: (page: number) => void;
  readonly theme: ReaderTheme;
  /** A search hit to mark on its page's text layer and scroll to. */
  readonly searchHit?: OpenedSearchHit | null;
  /** Hands out, once, the view to come back to when the viewer opens (the app restarted there). */
  readonly takeInitialView?: () => PdfViewPlace | undefined;
  /** The view after the user scrolled or zoomed. */
  readonly onViewChanged?: (view: PdfViewPlace) => void;
  /** How much of the viewer's top the top bar covers now, in pixels. */
  readonly topInset?: () => number;
  /** Once the first page is drawn, or the book could not be shown: other reading may start. */
  readonly onFirstPage?: () => void;
  /** An open of the book already on its way, if there is one; the view then owns it. */
  readonly takeOpening?: (path: string) => Promise<OpenedPdf> | null;
}

/** The book's original pages in pdf.js's viewer, or a notice when its copy is gone. */
export function PdfModeView(props: PdfModeViewProps) {
  const { files } = useAppServices();
  // Checked at every rebuild: nothing is retried until then.
  // A stored path that is not a valid absolute path names no file.
  const missing = !isValidPath(props.filePath) || !files.existsSync(props.filePath);
  // A notice instead of pages is the first page shown as well.
  const { onFirstPage } = props;
  useEffect(() => {
    if (missing) onFirstPage?.();
  }, [missing, onFirstPage]);
  if (missing) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 3 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: argbToCss(props.theme.textColor), wordBreak: 'break-word' }}>
          {MISSING_FILE_PREFIX + props.filePath}
        </Typography>
      </Box>
    );
  }
  return <PdfPageViewerHost {...props} />;
}

/** How long a closed view waits for pdf.js's page fetching before it destroys the document anyway. */
const PAGE_WORK_WAIT_MS = 15_000;

/** Settles when `work` does, or after `ms` at the latest; never rejects. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

/**
 * Notes the pages the viewer asks of the document while it runs, so that the document is
 * destroyed only once none is on its way: a fetch cut off by the destruction fails loudly.
 */
function trackPageFetches(document: PDFDocumentProxy): { settled(): Promise<void> } {
  const pending = new Set<Promise<unknown>>();
  const getPage = document.getPage.bind(document);
  document.getPage = (pageNumber: number) => {
    const fetch = getPage(pageNumber);
    pending.add(fetch);
    void fetch.then(
      () => pending.delete(fetch),
      () => pending.delete(fetch),
    );
    return fetch;
  };
  return { settled: () => Promise.allSettled([...pending]).then(() => undefined) };
}

/** Keeps pdf.js's tiny scale steps: its scale is rounded to hundredths, so small pinch factors add up first. */
class PinchAccumulator {
  #unused = 1;
  factorFor(currentScale: number, step: number): number | null {
    const factor = this.#unused * step;
    if (Math.round(currentScale * factor * 100) / 100 === currentScale) {
      this.#unused = factor;
      return null;
    }
    this.#unused = 1;
    return factor;
  }
}

/** What this view touches of pdf.js's page views beyond their public interface. */
interface PageViewInternals {
  textLayer: unknown;
  _textHighlighter?: { textDivs: unknown; setTextMapping(divs: null, texts: null): void };
}

/**
 * pdf.js's viewer keeps only the pages near the view drawn, but each page's find-in-page
 * highlighter holds on to the text-layer spans of its last drawing after the page has been
 * dropped, so memory grows with every page passed. The app has no find-in-page: let go of them.
 */
function releaseEvictedTextLayers(viewer: { getPageView(index: number): unknown; pagesCount: number }): void {
  for (let i = 0; i < viewer.pagesCount; i++) {
    const view = viewer.getPageView(i) as PageViewInternals | undefined;
    // Only a highlighter that exists already (reading the getter would create one).
    if (!view || view.textLayer || !Object.hasOwn(view, '_textHighlighter')) continue;
    if (view._textHighlighter?.textDivs) view._textHighlighter.setTextMapping(null, null);
  }
}

/** The text layer of a page once drawn, or null. */
function textLayerOf(viewerElement: HTMLElement, page: number): Element | null {
  return viewerElement.querySelector(`.page[data-page-number="${page}"] .textLayer`);
}

/** What pdf.js reports of its view, as the reading place keeps it. */
export function viewPlaceOf(location: { pageNumber: number; scale: number | string; left: number; top: number }): PdfViewPlace {
  const zoom = typeof location.scale === 'number' ? location.scale : Number(location.scale);
  return {
    pageNumber: location.pageNumber,
    scale: location.scale === 'page-width' || !Number.isFinite(zoom) || zoom <= 0 ? 'page-width' : zoom,
    left: Math.round(location.left),
    top: Math.round(location.top),
  };
}

/** Puts the viewer back at a kept view: its zoom, then the page's point at the top-left corner. */
function restoreView(viewer: { currentScaleValue: string; scrollPageIntoView(args: object): void }, view: PdfViewPlace): void {
  viewer.currentScaleValue = view.scale === 'page-width' ? 'page-width' : String(view.scale / 100);
  viewer.scrollPageIntoView({ pageNumber: view.pageNumber, destArray: [null, { name: 'XYZ' }, view.left, view.top, null], allowNegativeOffset: true });
}

function PdfPageViewerHost({ filePath, startPage, controller, onPageReported, theme, searchHit = null, takeInitialView, onViewChanged, topInset, onFirstPage, takeOpening }: PdfModeViewProps) {
  const { files, passwords } = useAppServices();
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | typeof MISSING | null>(null);
  const reportRef = useRef(onPageReported);
  const startPageRef = useRef(startPage);
  const hitRef = useRef(searchHit);
  /** The hit the view has scrolled to: a page drawn again (zoom) keeps its mark but stays put. */
  const scrolledTo = useRef<OpenedSearchHit | null>(null);
  const takeInitialViewRef = useRef(takeInitialView);
  const viewChangedRef = useRef(onViewChanged);
  const topInsetRef = useRef(topInset);
  const firstPageRef = useRef(onFirstPage);
  const takeOpeningRef = useRef(takeOpening);
  useEffect(() => {
    reportRef.current = onPageReported;
    viewChangedRef.current = onViewChanged;
    topInsetRef.current = topInset;
    firstPageRef.current = onFirstPage;
  });

  // Marks the hit when its page's text layer is there, now or once drawn.
  const markHit = useRef(() => {
    const hit = hitRef.current;
    const viewerElement = viewerRef.current;
    const layer = hit && viewerElement && textLayerOf(viewerElement, hit.page);
    if (!hit || !layer) return;
    const mark = markInTextLayer(layer, hit.query, hit.ordinal);
    if (mark && scrolledTo.current !== hit) {
      scrolledTo.current = hit;
      mark.scrollIntoView({ block: 'center', inline: 'nearest' });
    }
  });
  useEffect(() => {
    hitRef.current = searchHit;
    // One hit is marked at a time: the one before may be on another page.
    for (const mark of viewerRef.current?.querySelectorAll(`mark.${SEARCH_MARK_CLASS}`) ?? []) {
      const parent = mark.parentNode!;
      mark.replaceWith(mark.textContent ?? '');
      parent.normalize();
    }
    markHit.current();
  }, [searchHit]);

  useEffect(() => {
    const container = containerRef.current!;
    const viewerElement = viewerRef.current!;
    const abort = new AbortController();
    let opened: OpenedPdf | null = null;
    let teardown = (): Promise<void> => Promise.resolve();
    let client: PdfPageViewer | null = null;

    void (async () => {
      // The book is read and opened while the viewer's code loads.
      const opening = takeOpeningRef.current?.(filePath) ?? openStoredPdf(files, filePath, openPdfInBrowser, { password: passwords.get(filePath) });
      const [{ PDFViewer, EventBus, PDFLinkService }, { pdfjs }, document] = await Promise.all([loadPdfViewer(), loadPdfJs(), opening]).catch(async (error: unknown) => {
        await opening.then((d) => d.release()).catch(() => undefined);
        throw error;
      });
      if (abort.signal.aborted) {
        await document.release();
        return;
      }
      opened = document;
      const fetches = trackPageFetches(document.document);
      const eventBus = new EventBus();
      const linkService = new PDFLinkService({ eventBus });
      // Text layer for selection; links only, no forms. The signal (untyped) ends its listeners.
      const viewer = new PDFViewer(
        Object.assign(
          { container, viewer: viewerElement, eventBus, linkService, textLayerMode: 1, annotationMode: pdfjs.AnnotationMode.ENABLE, removePageBorders: true },
          { abortSignal: abort.signal },
        ),
      );
      linkService.setViewer(viewer);
      // The page's top comes to rest under the top bar, not behind it.
      const showPage = (page: number) => {
        viewer.currentPageNumber = page;
        const inset = Math.round(topInsetRef.current?.() ?? 0);
        if (inset > 0) container.scrollTop = Math.max(0, container.scrollTop - inset);
      };
      client = {
        jumpToPage: (page) => {
          if (Number.isInteger(page) && page >= 1 && page <= viewer.pagesCount) showPage(page);
        },
      };
      // The page to come to at the first zoom. The zoom lays the pages out and scrolls to the
      // current one; going to this page right then (still laid out, before any page is drawn)
      // spares a second layout of every page and a drawing of page 1 for nothing.
      let openingPage: number | null = null;
      const showOpeningPage = () => {
        const page = openingPage;
        openingPage = null;
        if (page !== null) showPage(page);
      };
      eventBus.on('scalechanging', showOpeningPage, { signal: abort.signal });
      eventBus.on(
        'pagesinit',
        () => {
          const pending = controller.attach(client!);
          const view = pending === null ? takeInitialViewRef.current?.() : undefined;
          // The kept view has the page at its top, or the page before it peeking under the bar.
          const start = startPageRef.current;
          if (view && view.pageNumber <= viewer.pagesCount && view.pageNumber >= start - 1 && view.pageNumber <= start) restoreView(viewer, view);
          else {
            openingPage = pending ?? start;
            const madeAt = viewer.currentScale;
            viewer.currentScaleValue = 'page-width';
            // Should the zoom have told nothing.
            showOpeningPage();
            // The pages were made at this width: the zoom changed nothing and drew nothing.
            if (viewer.currentScale === madeAt) viewer.update();
          }
        },
        { signal: abort.signal },
      );
      eventBus.on(
        'updateviewarea',
        ({ location }: { location?: { pageNumber: number; scale: number | string; left: number; top: number } }) => {
          if (location) viewChangedRef.current?.(viewPlaceOf(location));
        },
        { signal: abort.signal },
      );
      eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => reportRef.current(pageNumber), { signal: abort.signal });
      let drawn = false;
      eventBus.on(
        'pagerendered',
        () => {
          if (!drawn) firstPageRef.current?.();
          drawn = true;
          releaseEvictedTextLayers(viewer);
        },
        { signal: abort.signal },
      );
      eventBus.on(
        'textlayerrendered',
        ({ pageNumber }: { pageNumber: number }) => {
          if (hitRef.current?.page === pageNumber) markHit.current();
        },
        { signal: abort.signal },
      );

      // Pinch zoom on touch screens; the page keeps its width fit until the user zooms.
      const pinch = new PinchAccumulator();
      new pdfjs.TouchManager({
        container,
        signal: abort.signal,
        onPinching: (origin: [number, number], previous: number, now: number) => {
          const factor = pinch.factorFor(viewer.currentScale, now / previous);
          if (factor !== null) viewer.updateScale({ drawingDelay: 400, scaleFactor: factor, origin });
        },
      });
      const resize = new ResizeObserver(() => {
        if (viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width';
      });
      resize.observe(container);

      // The pages are made at the width they are shown at (pdf.js makes them at its own scale,
      // reset by `setDocument`, once page 1 is in): the zoom when they are in then changes
      // nothing, where it would size every page again and lay them all out once more.
      document.document.getPage(1).then(
        (page) => {
          const width = page.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
          if (abort.signal.aborted || viewer.pdfDocument !== document.document || !(width > 0) || container.clientWidth <= 0) return;
          Object.assign(viewer, { _currentScale: container.clientWidth / width });
        },
        () => undefined,
      );
      viewer.setDocument(document.document);
      linkService.setDocument(document.document, null);
      teardown = async () => {
        resize.disconnect();
        // Once a page is drawn, pdf.js fetches every other page of the document to learn its
        // size; resetting the viewer or destroying the document under that work makes each
        // fetch fail with an error in the console. So both wait until it has ended; then the
        // reset viewer starts no more work, and the pages still on their way are awaited.
        if (drawn) await settledWithin(viewer.pagesPromise as Promise<unknown>, PAGE_WORK_WAIT_MS);
        viewer.setDocument(null);
        linkService.setDocument(null, null);
        await settledWithin(fetches.settled(), PAGE_WORK_WAIT_MS);
      };
    })().catch(async (error: unknown) => {
      // A file gone before the documents' index was filled shows as the missing file it is.
      const missing = !(await files.exists(filePath).catch(() => true));
      if (abort.signal.aborted) return;
      firstPageRef.current?.();
      if (missing) return setFailure(MISSING);
      // The reader reads the cause in Spanish; the library's own words go to the debug log.
      pdfServiceConfig().log(`Error abriendo el PDF en Modo PDF: ${describeError(error)}`);
      setFailure(IMPORT_CAUSES[importCauseOf(error)]);
    });

    return () => {
      abort.abort();
      if (client) controller.detach(client);
      const ended = teardown();
      viewerElement.replaceChildren();
      void ended.finally(() => opened?.release());
    };
  }, [files, passwords, filePath, controller]);

  return (
    <Box
      ref={containerRef}
      data-testid="pdf-viewer"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        touchAction: 'pan-x pan-y',
        bgcolor: argbToCss(theme.backgroundColor),
        '--page-margin': '8px auto',
        [`& mark.${SEARCH_MARK_CLASS}`]: { background: SEARCH_MARK_BACKGROUND, color: 'transparent', borderRadius: '2px', padding: 0, margin: 0 },
      }}
    >
      {/* Room above the first page and below the last for the bars. */}
      <div ref={viewerRef} className="pdfViewer" style={{ paddingTop: 'calc(56px + env(safe-area-inset-top))', paddingBottom: '132px' }} />
      {failure !== null && (
        <Typography
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word', color: argbToCss(theme.textColor) }}
        >
          {failure === MISSING ? MISSING_FILE_PREFIX + filePath : `No se pudo abrir el PDF: ${failure}`}
        </Typography>
      )}
    </Box>
  );
}
