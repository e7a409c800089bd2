// Where the start-up sequence stands, for the app root. The first screen is
// drawn before the stored session has been read: the login screen at once,
// or, when the last run was signed in, a start-up shell until the session is
// back. Once the sequence is done, the root shows what the session says.

import { Observable } from '@core/state/observable';

export type StartupPhase = 'restoring' | 'ready' | 'failed';

export class AppStartup extends Observable {
  phase: StartupPhase = 'restoring';
  /** Why the start-up failed (storage that cannot be opened), when it did. */
  error: unknown = null;

  constructor(
    /** The last run ended signed in (a hint): wait for the session rather than show the login first. */
    readonly expectsSession: boolean,
  ) {
    super();
  }

  finished(): void {
    if (this.phase !== 'restoring') return;
    this.phase = 'ready';
    this.notifyListeners();
  }

  failed(error: unknown): void {
    if (this.phase !== 'restoring') return;
    this.phase = 'failed';
    this.error = error;
    this.notifyListeners();
  }
}
