/** A file the user picked: its name (the last segment of its path) and its content. */
export interface PickedFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
  /** The content as a Blob; a picked file's Blob reads from its file, so it can be copied without being held. */
  blob(): Promise<Blob>;
}

/** The system document picker, for one file; resolves to null when cancelled. */
export interface DocumentPicker {
  pickPdf(): Promise<PickedFile | null>;
  /** A backup of the library: a ZIP file. */
  pickBackup(): Promise<PickedFile | null>;
}

/** The browser's picker: a hidden file input. */
export class FileInputDocumentPicker implements DocumentPicker {
  pickPdf(): Promise<PickedFile | null> {
    return this.#pick('application/pdf,.pdf');
  }

  pickBackup(): Promise<PickedFile | null> {
    return this.#pick('application/zip,application/x-zip-compressed,.zip');
  }

  #pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? pickedFromBlob(file.name, file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

export function pickedFromBlob(name: string, blob: Blob): PickedFile {
  return { name, read: async () => new Uint8Array(await blob.arrayBuffer()), blob: () => Promise.resolve(blob) };
}

export function pickedFromBytes(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    read: () => Promise.resolve(bytes.slice()),
    blob: () => Promise.resolve(new Blob([bytes.slice()])),
  };
}

/** A picker that answers with what a test queued. */
export class MemoryDocumentPicker implements DocumentPicker {
  readonly queue: (PickedFile | null)[] = [];
  pickPdf(): Promise<PickedFile | null> {
    return Promise.resolve(this.queue.shift() ?? null);
  }

  pickBackup(): Promise<PickedFile | null> {
    return this.pickPdf();
  }
}
