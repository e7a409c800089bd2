// The first screen whenever no token is held: email and password, a check
// that both are there, then the session provider's sign-in. On success the
// app root replaces this screen; nothing navigates from here. After a
// session the server ended, it says so and has that user's email filled in.

import iconUrl from '@assets/branding/icon-512.png';
import { useAlive, useProvider } from '@core/state/hooks';
import { FilledButton, IconButton } from '@toolkit/buttons';
import { TextField } from '@toolkit/text_field';
import { type FormEvent, useRef, useState } from 'react';
import { AuthProvider, AuthTexts } from './auth_provider';
import styles from './login_screen.module.css';
import { EyeCrossed, EyeOpen } from './login_screen_icons';

/**
 * `missing` is shown before any request is made; `failed` is the fallback for a failed sign-in
 * that left no error text on the provider.
 */
export const LoginTexts = {
  missing: 'Enter your email and password to continue.',
  failed: 'Login failed. Check your credentials.',
} as const;

export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  // A successful sign-in replaces this screen, so code running after the awaited call must check
  // that it is still mounted.
  const alive = useAlive();
  // Read once: the session that ended is the one this screen was opened for.
  const [endedSession] = useState(() => auth.endedSessionEmail !== null);
  // The initializer runs on the first render only, so later changes to the provider do not
  // overwrite what the user is typing. An ended session without a known email leaves this null:
  // the field starts empty and no notice appears.
  const [email, setEmail] = useState(() => auth.endedSessionEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // While this holds text, it takes the place of the ended-session notice; clearing it brings the
  // notice back.
  const [errorText, setErrorText] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Shared by the form's submit and the password field's done key, so the check for empty fields
  // lives here and covers both.
  const signIn = async () => {
    setErrorText(null);
    // Only the email is trimmed. Spaces in a password may be part of it, so " pw " is sent
    // unchanged and a single space counts as filled in.
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setErrorText(LoginTexts.missing);
      return;
    }
    const ok = await auth.login(trimmedEmail, password);
    // Success needs no handling here. On failure the provider has already set its error, which is
    // copied into local state so that the next attempt can clear it.
    if (!ok && alive.current) setErrorText(auth.error ?? LoginTexts.failed);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    if (!auth.isLoading) void signIn();
  };

  // `noValidate` turns off the browser's own email check and its pop-up, leaving the messages to
  // `signIn`. Errors use the `alert` role so that screen readers announce them promptly, while the
  // ended-session notice uses the quieter `status`.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div className={styles.circle} aria-hidden="true" />
        <img className={styles.icon} src={iconUrl} alt="" width={76} height={76} decoding="async" />
        <h1 className={styles.title}>ZARVO DMS</h1>
        <p className={styles.tagline}>Field terminal for distribution</p>
      </header>
      <main className={styles.body}>
        <form className={styles.card} onSubmit={onSubmit} noValidate aria-labelledby="login-heading">
          <h2 id="login-heading" className={styles.heading}>
            Sign in
          </h2>
          <p className={styles.lead}>Use your Zarvo DMS staff account</p>
          {endedSession && !errorText ? (
            <div className={styles.notice} role="status">
              {AuthTexts.sessionEnded}
            </div>
          ) : null}
          {errorText ? (
            <div className={styles.error} role="alert">
              {errorText}
            </div>
          ) : null}
          <TextField
            label="Email"
            type="email"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            enterKeyHint="next"
            name="email"
            value={email}
            onChange={setEmail}
            onEnter={() => passwordRef.current?.focus()}
          />
          <TextField
            label="Password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint="done"
            autoCapitalize="none"
            name="password"
            {...(passwordHidden ? { autoCorrect: 'off' as const, spellCheck: false } : {})}
            value={password}
            onChange={setPassword}
            inputRef={passwordRef}
            // The keyboard's done key signs in even while an attempt is running.
            onEnter={() => void signIn()}
            trailing={
              <IconButton
                label={passwordHidden ? 'Show password' : 'Hide password'}
                icon={passwordHidden ? EyeCrossed : EyeOpen}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />
          <FilledButton type="submit" block large busy={auth.isLoading} className={styles.submit}>
            Sign in
          </FilledButton>
        </form>
      </main>
    </div>
  );
}
