import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../core/theme/colors';
import { describeError } from '../../platform/debug_log';
import { isValidPath } from '../../platform/file_system';
import type { OpenedPdf } from '../../platform/pdf_library';
import { loadPdfJs, openPdfInBrowser } from '../../platform/pdfjs_browser';
import { loadPdfViewer } from '../../platform/pdfjs_viewer';
import { openStoredPdf } from '../../platform/stored_pdf';
import { useAppServices } from '../app_services';
import type { PdfPageViewer, PdfViewerController } from './reader_controllers';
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
}

/** The book's original pages in pdf.js's viewer, or a notice when its copy is gone. */
export function PdfModeView(props: PdfModeViewProps) {
  const { files } = useAppServices();
  // Checked at every rebuild: nothing is retried until then.
  // A stored path that is not a valid absolute path names no file.
  if (!isValidPath(props.filePath) || !files.existsSync(props.filePath)) {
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

function PdfPageViewerHost({ filePath, startPage, controller, onPageReported, theme }: PdfModeViewProps) {
  const { files } = useAppServices();
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | typeof MISSING | null>(null);
  const reportRef = useRef(onPageReported);
  const startPageRef = useRef(startPage);
  useEffect(() => {
    reportRef.current = onPageReported;
  });

  useEffect(() => {
    const container = containerRef.current!;
    const viewerElement = viewerRef.current!;
    const abort = new AbortController();
    let opened: OpenedPdf | null = null;
    let teardown = () => {};
    let client: PdfPageViewer | null = null;

    void (async () => {
      // The book is read and opened while the viewer's code loads.
      const opening = openStoredPdf(files, filePath, openPdfInBrowser);
      const [{ PDFViewer, EventBus, PDFLinkService }, { pdfjs }, document] = await Promise.all([loadPdfViewer(), loadPdfJs(), opening]).catch(async (error: unknown) => {
        await opening.then((d) => d.release()).catch(() => undefined);
        throw error;
      });
      if (abort.signal.aborted) {
        await document.release();
        return;
      }
      opened = document;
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
      client = {
        jumpToPage: (page) => {
          if (Number.isInteger(page) && page >= 1 && page <= viewer.pagesCount) viewer.currentPageNumber = page;
        },
      };
      eventBus.on(
        'pagesinit',
        () => {
          viewer.currentScaleValue = 'page-width';
          const pending = controller.attach(client!);
          viewer.currentPageNumber = pending ?? startPageRef.current;
        },
        { signal: abort.signal },
      );
      eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => reportRef.current(pageNumber), { signal: abort.signal });
      eventBus.on('pagerendered', () => releaseEvictedTextLayers(viewer), { signal: abort.signal });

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

      viewer.setDocument(document.document);
      linkService.setDocument(document.document, null);
      teardown = () => {
        resize.disconnect();
        viewer.setDocument(null);
        linkService.setDocument(null, null);
      };
    })().catch(async (error: unknown) => {
      // A file gone before the documents' index was filled shows as the missing file it is.
      const missing = !(await files.exists(filePath).catch(() => true));
      if (!abort.signal.aborted) setFailure(missing ? MISSING : describeError(error));
    });

    return () => {
      abort.abort();
      if (client) controller.detach(client);
      teardown();
      viewerElement.replaceChildren();
      void opened?.release();
    };
  }, [files, filePath, controller]);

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
      }}
    >
      <div ref={viewerRef} className="pdfViewer" />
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
