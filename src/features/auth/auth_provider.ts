// The signed-in session: the bearer token and the user record. The app root
// shows the login screen or the home screen by whether a token is held, so
// signing in and out needs no navigation of its own. When the server stops
// taking the token (a 401 to any request that carried it), the session has
// ended: the app says so and asks the user to sign in again, keeping what
// waits on the phone for that user's next sign-in.

import { ApiTexts } from '@core/network/api_client';
import type { AppServices } from '@core/services/app_services';
import { Observable } from '@core/state/observable';
import { asText, type JsonRecord } from '@core/utils/json';
import type { AuthHost } from './auth_actions';
import { normalizeUser } from './user_record';

export { normalizeUser } from './user_record';

export const AuthTexts = {
  noBody: 'Invalid credentials or network failure.',
  unexpected: 'Unable to reach server. Is Laravel running on :8000?',
  /** The server signed the user in, but this phone could not keep the session. */
  notStored:
    'This phone could not save your sign-in (its storage refused it). Free up some space and try again.',
  /** Sign-out could not remove the session from this phone: the user is still signed in. */
  signOutNotStored: "Could not sign out: this phone's storage refused the change. Try again.",
  /** Sign-out could not start: its code could not be fetched (no network, no cached copy). */
  signOutNotLoaded:
    'Could not sign out: the app could not load a part it needs. Check your connection and try again.',
  /** The server no longer takes the session's token. */
  sessionEnded: 'Your session has ended. Sign in again to send what waits on this phone.',
} as const;

export interface GpsFix {
  latitude: number | null;
  longitude: number | null;
}

type AuthActions = typeof import('./auth_actions');

let actions: Promise<AuthActions> | null = null;

/** The actions' code, fetched once; a fetch that failed is tried again at the next action. */
function loadActions(): Promise<AuthActions> {
  if (!actions) {
    const loading = import('./auth_actions');
    loading.catch(() => {
      if (actions === loading) actions = null;
    });
    actions = loading;
  }
  return actions;
}

export class AuthProvider extends Observable {
  isLoading = false;
  user: JsonRecord | null = null;
  token: string | null = null;
  error: string | null = null;
  /** True when a stored user record could not be read at start-up (it is then treated as absent). */
  userRecordDamaged = false;
  /** Moves on at every sign-in on this page, so each signed-in session is told apart. */
  signIns = 0;
  /**
   * True once the server answered a request carrying the held token with 401:
   * the session has ended on the server's side. The token is kept (so is
   * everything waiting) until the user chooses to sign in again.
   */
  sessionExpired = false;
  /** After a session that ended on its own was closed here: the email to sign in with again. */
  endedSessionEmail: string | null = null;
  private readonly stopListening: () => void;
  /** The provider as its actions work on it. */
  private readonly host: AuthHost;

  constructor(private readonly services: AppServices) {
    super();
    this.host = { auth: this, services, notify: () => this.notifyListeners() };
    this.stopListening = services.api.onReply((reply) => {
      if (reply.statusCode !== 401 || this.sessionExpired) return;
      // Only the token held now: a late 401 to an earlier session's request (its sign-out, say) is not news.
      if (this.token === null || reply.bearerToken !== this.token) return;
      this.sessionExpired = true;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  static _normalizeUser = normalizeUser;

  async init(): Promise<void> {
    const { vault } = this.services;
    const signInsBefore = this.signIns;
    const [token, user] = await Promise.all([
      vault.getToken().catch(() => null),
      vault.getUser().catch(() => {
        // A damaged record must not keep the app from starting: go on without it.
        this.userRecordDamaged = true;
        return null;
      }),
    ]);
    // A restored session comes with the code of its actions (sign-out, the profile): the signed-in
    // screens never wait for it, and sign-out works whenever they can be shown.
    if (token !== null) await loadActions().catch(() => undefined);
    // The login screen is drawn before the stored session is read: a sign-in made meanwhile stands.
    if (this.signIns !== signInsBefore) return;
    this.token = token;
    this.user = user;
    this.notifyListeners();
  }

  /**
   * Starts fetching the code of sign-in, the profile and sign-out (the first
   * load carries only the session's state): once the login screen has drawn,
   * or with the signed-in app.
   */
  static prefetchActions(): void {
    void loadActions().catch(() => undefined);
  }

  /** Runs an action once its code is here; `notLoaded` answers when that code could not be fetched. */
  private async withActions<T>(act: (loaded: AuthActions) => Promise<T>, notLoaded: () => T): Promise<T> {
    let loaded: AuthActions;
    try {
      loaded = await loadActions();
    } catch {
      return notLoaded();
    }
    return act(loaded);
  }

  /** Sets `error`, tells the listeners, and answers false. */
  private failWith(error: string | null): false {
    this.error = error;
    this.notifyListeners();
    return false;
  }

  _captureGps(): Promise<GpsFix> {
    return this.withActions(
      (loaded) => loaded.captureGps(this.services.platform.location),
      () => ({ latitude: null, longitude: null }),
    );
  }

  login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    return this.withActions(
      (loaded) => loaded.signIn(this.host, email, password),
      () => {
        // The sign-in's code could not be fetched: no request went out.
        this.isLoading = false;
        return this.failWith(ApiTexts.postNotSent);
      },
    );
  }

  refreshProfile(): Promise<void> {
    // Code that could not be fetched is as a refresh without a reply: nothing changes.
    return this.withActions(
      (loaded) => loaded.refreshProfile(this.host),
      () => undefined,
    );
  }

  updateProfile(email: string, name: string, phone: string | null): Promise<boolean> {
    return this.withActions(
      (loaded) => loaded.updateProfile(this.host, email, name, phone),
      () => this.failWith(ApiTexts.postNotSent),
    );
  }

  /**
   * Signs out on this device and tells the server in the background (with
   * the token it is ending): without network the request would hold the user
   * on a dead screen for the full time-out. The device is cleared first; when
   * its storage refuses, the user stays signed in (memory and storage agree)
   * and `error` says why. Resolves with whether the user is signed out.
   */
  logout(): Promise<boolean> {
    return this.closeSession(null);
  }

  /**
   * Closes a session the server has ended: signs out on this phone (queued
   * writes and buffered pings stay, as at every sign-out, for this user's
   * next sign-in) and keeps the email, so the login screen has it filled in.
   */
  signInAgain(): Promise<boolean> {
    const email = asText(this.user?.email).trim();
    return this.closeSession(email === '' ? null : email);
  }

  private closeSession(emailToSignInWith: string | null): Promise<boolean> {
    return this.withActions(
      (loaded) => loaded.closeSession(this.host, emailToSignInWith),
      () => this.failWith(AuthTexts.signOutNotLoaded),
    );
  }
}
