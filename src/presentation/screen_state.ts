import { ChangeNotifier } from '../core/state/change_notifier';

/**
 * The view state of one screen, kept outside React so its behaviour can be tested without a DOM.
 * Nothing starts in the constructor: `initState` starts loads, timers and listeners and `dispose`
 * stops them; the pair may run more than once (React's development mode mounts twice).
 */
export abstract class ScreenState extends ChangeNotifier {
  mounted = false;

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Applies a change and redraws the view; ignored once the screen is gone. */
  setState(change: () => void = () => undefined): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }
}
