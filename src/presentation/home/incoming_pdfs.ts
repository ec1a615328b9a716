import { ChangeNotifier } from '../../core/state/change_notifier';
import type { PickedFile } from '../../platform/document_picker';

/**
 * PDFs handed to the app by other apps (shared to it, or opened with it), waiting for the import
 * dialog. Notifies when a file arrives, so the app can bring the home tab forward.
 */
export class IncomingPdfs extends ChangeNotifier {
  readonly #waiting: PickedFile[] = [];
  #arrivals = 0;

  /** Grows with every file that arrives (not when one is taken). */
  get arrivals(): number {
    return this.#arrivals;
  }

  add(file: PickedFile): void {
    this.#waiting.push(file);
    this.#arrivals++;
    this.notifyListeners();
  }

  /** The file that came first, which then leaves the queue. */
  take(): PickedFile | undefined {
    const file = this.#waiting.shift();
    if (file) this.notifyListeners();
    return file;
  }
}
