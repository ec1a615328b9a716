// pdf.js's parser, loaded as a module where it runs in the loading thread.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
