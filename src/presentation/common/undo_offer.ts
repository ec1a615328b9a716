import { ChangeNotifier } from '../../core/state/change_notifier';

/** How long a deletion can be undone from its notice. */
export const UNDO_WINDOW_MS = 5000;

/** The notice on screen: its text, and a new id for each offer so a repeated text shows anew. */
export interface UndoNoticeContent {
  readonly id: number;
  readonly text: string;
}

interface Offer extends UndoNoticeContent {
  readonly undo: () => void;
  readonly expire: () => void;
}

/**
 * One deletion at a time that the user can take back from a notice for `UNDO_WINDOW_MS`. When
 * the time runs out, or another deletion comes, or the screen goes, the deletion becomes final
 * (`expire`); "Deshacer" runs `undo` instead. Exactly one of the two runs per offer.
 */
export class UndoOffer extends ChangeNotifier {
  #offer: Offer | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #count = 0;

  get current(): UndoNoticeContent | null {
    return this.#offer;
  }

  offer(text: string, undo: () => void, expire: () => void): void {
    this.#settle('expire');
    this.#offer = { id: ++this.#count, text, undo, expire };
    this.#timer = setTimeout(() => this.#settle('expire'), UNDO_WINDOW_MS);
    this.notifyListeners();
  }

  /** "Deshacer" on the notice with that id (a notice already gone does nothing). */
  undo(id: number): void {
    if (this.#offer?.id === id) this.#settle('undo');
  }

  /** The screen goes: what is pending becomes final now. */
  dispose(): void {
    this.#settle('expire');
  }

  #settle(how: 'undo' | 'expire'): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const offer = this.#offer;
    if (!offer) return;
    this.#offer = null;
    if (how === 'undo') offer.undo();
    else offer.expire();
    this.notifyListeners();
  }
}
