import { ChangeNotifier } from '../core/change_notifier';

export interface Notice {
  readonly text: string;
  /** A new notice with the same text is still a new one, shown for its own time. */
  readonly id: number;
}

/**
 * Short notices for whichever screen the user is on or goes back to: "Expense deleted" after a
 * form closes, "Your session has expired..." on the sign-in screen that a session's end shows.
 * A screen that can be returned to draws them with `NoticeSnackBar`.
 */
export class NoticeProvider extends ChangeNotifier {
  private _notice: Notice | null = null;
  private _nextId = 1;

  get notice(): Notice | null {
    return this._notice;
  }

  /** Replaces the notice shown, if any. */
  show(text: string): void {
    this._notice = { text, id: this._nextId++ };
    this.notifyListeners();
  }

  /** Ends the notice `id` once it has been seen; a newer one stays. */
  dismiss(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this.notifyListeners();
  }
}
