// "Abrir con Lectaro" on the desktop: the manifest's file handlers put the opened files in the
// window's launch queue. Chromium only; elsewhere there is no launch queue and nothing happens.
import { describeError, type DebugLog } from './debug_log';
import { type PickedFile, pickedFromBlob } from './document_picker';

export interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Hands each file of every launch to `onFile`, in order. */
export function consumeLaunchedFiles(launchQueue: LaunchQueue | undefined, onFile: (file: PickedFile) => void, log: DebugLog): void {
  launchQueue?.setConsumer((params) => {
    void (async () => {
      for (const handle of params.files) {
        if (handle.kind !== 'file') continue;
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          onFile(pickedFromBlob(file.name, file));
        } catch (error) {
          log(`No se pudo abrir el archivo ${handle.name}: ${describeError(error)}`);
        }
      }
    })();
  });
}
