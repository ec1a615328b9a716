// The ZIP library, set up once: no web workers (the content policy allows only the app's own
// scripts as workers, and stored entries need no codec), and the browser's own streams.
import { configure } from '@zip.js/zip.js/index-native.js';

configure({ useWebWorkers: false });

export { BlobReader, BlobWriter, TextReader, TextWriter, ZipReader, ZipWriter } from '@zip.js/zip.js/index-native.js';
export type { Entry, FileEntry } from '@zip.js/zip.js/index-native.js';
