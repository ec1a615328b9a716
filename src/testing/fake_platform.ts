import { configurePdfService } from '../data/services/pdf_service_config';
import { createRecordingLog } from '../platform/debug_log';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { MemoryPreferences } from '../platform/memory_preferences';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../platform/method_channel';
import { PdfPasswords } from '../platform/pdf_passwords';
import { openPdfInNode } from '../platform/pdfjs_node';
import { sealFileSystem, sealPreferences, WriteSeal } from '../platform/write_seal';

/** The in-memory platform, with `PdfService` configured on it; a fresh one per test. */
export function createFakePlatform(options: { nowMillis?: () => number; preferences?: Record<string, string> } = {}) {
  const files = new MemoryFileSystem();
  const preferences = new MemoryPreferences(options.preferences);
  const log = createRecordingLog();
  const channels = new MethodChannelRegistry();
  const coverChannel = new MethodChannel(PDF_COVER_CHANNEL, channels);
  /** Paths the fake renderer was asked to write. */
  const renderCalls: string[] = [];
  const passwords = new PdfPasswords();
  configurePdfService({ files, coverChannel, log, openPdf: openPdfInNode, passwords, nowMillis: options.nowMillis ?? (() => Date.now()) });

  /** A renderer that writes a small file at "outputPath" (or answers as `answer` says). */
  function installFakeRenderer(answer: 'write' | 'nothing' | 'missing-file' | 'error' = 'write') {
    channels.setMethodCallHandler(PDF_COVER_CHANNEL, async (_method, args) => {
      renderCalls.push(args.outputPath);
      if (answer === 'error') throw new Error('render failed');
      if (answer === 'nothing') return null;
      if (answer === 'missing-file') return args.outputPath;
      await files.writeFile(args.outputPath, new Uint8Array([0xff, 0xd8, 0xff]));
      return args.outputPath;
    });
  }

  return { files, preferences, log, channels, coverChannel, passwords, renderCalls, installFakeRenderer };
}

/** The fake platform behind a window's write seal: `raw` are the stores the seal guards. */
export function createSealedFakePlatform() {
  const platform = createFakePlatform();
  const seal = new WriteSeal();
  const preferences = sealPreferences(platform.preferences, seal);
  const files = sealFileSystem(platform.files, seal);
  return { ...platform, seal, raw: { preferences: platform.preferences, files: platform.files }, preferences, files };
}
