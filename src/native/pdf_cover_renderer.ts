// The cover renderer behind the "pdf_cover" channel: draws page 1 of a library PDF on white and
// writes it as a JPEG at the requested path.
import type { FileSystem } from '../platform/file_system';
import { type MethodChannelRegistry, PDF_COVER_CHANNEL, PlatformException } from '../platform/method_channel';
import type { PdfOpener } from '../platform/pdf_library';
import type { PdfPasswords } from '../platform/pdf_passwords';
import { openStoredPdf, type StoredPdfOptions } from '../platform/stored_pdf';

/** 600 px wide: sharp for a cover shown at up to ~200 CSS px on a 3× phone screen. */
export const COVER_WIDTH_PX = 600;
export const COVER_JPEG_QUALITY = 0.85;
/** Taller pages keep only their top (twice as tall as wide), so a strip page cannot exhaust memory. */
export const COVER_MAX_ASPECT = 2;

export interface CoverRendererDeps {
  readonly files: FileSystem;
  readonly openPdf: PdfOpener;
  readonly storedPdf?: StoredPdfOptions;
  /** Passwords of protected books given this run. */
  readonly passwords?: PdfPasswords;
  /** Turns a drawn page into JPEG bytes; the browser's canvas by default. */
  readonly createCanvas?: (width: number, height: number) => HTMLCanvasElement;
}

export async function renderFirstPage(deps: CoverRendererDeps, pdfPath: string, outputPath: string): Promise<string | null> {
  const opened = await openStoredPdf(deps.files, pdfPath, deps.openPdf, { ...deps.storedPdf, password: deps.passwords?.get(pdfPath) });
  try {
    if (opened.document.numPages < 1) return null;
    const page = await opened.document.getPage(1);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: COVER_WIDTH_PX / unscaled.width });
    const width = Math.max(1, Math.round(viewport.width));
    const height = Math.max(1, Math.min(Math.round(viewport.height), width * COVER_MAX_ASPECT));
    const canvas = (deps.createCanvas ?? defaultCanvas)(width, height);
    await page.render({ canvas, viewport, background: '#ffffff' }).promise;
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No se pudo codificar la portada'))), 'image/jpeg', COVER_JPEG_QUALITY),
    );
    // Free the bitmap at once; phones keep little canvas memory.
    canvas.width = 0;
    canvas.height = 0;
    await deps.files.writeFile(outputPath, jpeg);
    return outputPath;
  } finally {
    await opened.release();
  }
}

function defaultCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Registers the "renderFirstPage" handler on the cover channel. */
export function registerPdfCoverRenderer(registry: MethodChannelRegistry, deps: CoverRendererDeps): void {
  registry.setMethodCallHandler(PDF_COVER_CHANNEL, async (method, args) => {
    if (method !== 'renderFirstPage') throw new PlatformException('unimplemented', `Método desconocido: ${method}`);
    const { pdfPath, outputPath } = args;
    if (typeof pdfPath !== 'string' || typeof outputPath !== 'string') {
      throw new PlatformException('bad_args', 'Se esperaban "pdfPath" y "outputPath"');
    }
    return renderFirstPage(deps, pdfPath, outputPath);
  });
}
