// The ZIP library, set up once: no web workers (the content policy allows only the app's own
// scripts as workers, and stored entries need no codec), and the browser's own streams. Chunks
// of 4 MiB: fewer slices read and written per book, still nothing held whole.
import { configure } from '@zip.js/zip.js/index-native.js';

configure({ useWebWorkers: false, chunkSize: 4 * 1024 * 1024 });

export { BlobReader, BlobWriter, TextReader, TextWriter, ZipReader, ZipWriter } from '@zip.js/zip.js/index-native.js';
export type { Entry, FileEntry } from '@zip.js/zip.js/index-native.js';
