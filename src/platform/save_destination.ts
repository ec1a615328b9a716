// Where a file the app makes (a backup) is saved, as a stream: the system's save dialog where the
// browser has one, else a streamed download, else (before the service worker controls the page)
// a file in the app's storage that is then downloaded from there. None holds the file in memory.
import { removeAfterAbort } from './opfs_entry_removal';
import { openStreamedDownload } from './streamed_download';

export type SaveDestination =
  | { readonly kind: 'file' | 'download'; readonly stream: WritableStream<Uint8Array> }
  | { readonly kind: 'cancelled' };

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

const STAGING_FOLDER = 'descargas';

/**
 * Asks where to save `name`. Must be called straight from the user's tap, before any other wait:
 * the save dialog opens only then.
 */
export async function chooseSaveDestination(name: string, mimeType: string, description: string): Promise<SaveDestination> {
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (picker) {
    let handle: FileSystemFileHandle;
    try {
      handle = await picker({ suggestedName: name, types: [{ description, accept: { [mimeType]: [name.slice(name.lastIndexOf('.'))] } }] });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
      throw error;
    }
    return { kind: 'file', stream: await handle.createWritable() };
  }
  const streamed = await openStreamedDownload(name, mimeType);
  if (streamed) return { kind: 'download', stream: streamed };
  return { kind: 'download', stream: await stagedDownload(name) };
}

/**
 * A stream into a file of the app's storage, downloaded once it is closed. The file stays until
 * the next one is made, since the browser reads it while it saves the download.
 */
async function stagedDownload(name: string): Promise<WritableStream<Uint8Array>> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(STAGING_FOLDER, { create: true });
  const old: string[] = [];
  for await (const entry of folder.keys()) old.push(entry);
  for (const entry of old) await folder.removeEntry(entry).catch(() => undefined);
  const handle = await folder.getFileHandle(name, { create: true });
  const file = await handle.createWritable();
  const writer = file.getWriter();
  return new WritableStream<Uint8Array>({
    write: (chunk) => writer.write(chunk),
    close: async () => {
      await writer.close();
      const url = URL.createObjectURL(await handle.getFile());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own hold on the file; the address is not needed after a while.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    abort: async (reason) => {
      await writer.abort(reason).catch(() => undefined);
      // A staging file left even so is cleared by the next export.
      await removeAfterAbort(folder, name).catch(() => undefined);
    },
  });
}
