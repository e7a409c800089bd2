// The signed-in user's own details, with an edit form for name, email and
// phone and a manual check for app updates. The last tab of the home screen;
// pushed on its own it has an app bar with a way back.

import { useApi } from '@core/data/use_api';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { decodeUser, type UserProfile } from '@core/records/user';
import { useProvider } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { resolveMediaUrl } from '@core/utils/media_url';
import { AuthProvider } from '@features/auth';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton, TextButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { NetworkImage } from '@toolkit/network_image';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { TextField } from '@toolkit/text_field';
import { Download, Inbox, Pencil, X } from 'lucide-react';
import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import styles from './profile_screen.module.css';
import { avatarLetter, profileLines } from './profile_view';
import { useAppUpdatePrompts } from './update_dialog';

/**
 * The email and phone texts label the form fields only; the read-only lines take their labels from
 * profileLines.
 */
export const ProfileTexts = {
  title: 'Profile',
  edit: 'Edit',
  cancel: 'Cancel',
  fullName: 'Full name',
  email: 'Email',
  phone: 'Phone',
  save: 'Save profile',
  updated: 'Profile updated',
  updateFailed: 'Update failed',
  checkUpdates: 'Check for updates',
  outbox: 'Outbox',
} as const;

/**
 * The form's text exactly as typed. Trimming, and turning an empty phone into null, wait until
 * save, so that spaces do not vanish under the user's fingers.
 */
interface Inputs {
  name: string;
  email: string;
  phone: string;
}

const inputsOf = (profile: UserProfile): Inputs => ({
  name: profile.name,
  email: profile.email,
  phone: profile.phone,
});

/** What a load found: the server's copy of the user (null: the stored record stands), and why there is none. */
interface ProfileLoad {
  /**
   * A load fills exactly one of these two fields: a good reply leaves error null, a failed one
   * leaves this null.
   */
  fresh: UserProfile | null;
  error: string | null;
}

/**
 * Two sources feed the display: the record held by auth, at hand from the start, and the server's
 * copy from the latest load, which takes precedence. The form has its own state in inputs, apart
 * from both, so typing never alters the details shown. A save goes to the server and then loads
 * again, so what appears afterwards is what the server holds and not what was typed.
 */
export function ProfileScreen({ params }: PageProps<ScreenParams['ProfileScreen']>) {
  // Only an explicit true hides the app bar; without params the screen counts as pushed and keeps
  // its way back.
  const embedded = params?.embedded === true;
  const auth = useProvider(AuthProvider);
  const api = useApi();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const updates = useAppUpdatePrompts();
  // Its busy flag disables the save button while a send is under way.
  const write = useOnlineWrite();
  const [editing, setEditing] = useState(false);
  const stored = useMemo(() => decodeUser(auth.user), [auth.user]);
  // The stored record fills the form at the first render only; later changes to it do not reach
  // the inputs by this route.
  const [inputs, setInputs] = useState<Inputs>(() => inputsOf(stored));

  // The request waits until auth.refreshProfile() has settled. A failed reply is returned as a
  // value instead of thrown, so its message can stand above the stored details. With no
  // dependencies, a change in auth does not start a load by itself; reload does.
  const load = useLoad<ProfileLoad>(async (signal) => {
    await auth.refreshProfile();
    const reply = await api.call('GET /auth/me', {}, { signal });
    return reply.ok ? { fresh: reply.value.user, error: null } : { fresh: null, error: reply.message };
  }, []);

  // Falls back to the stored record before the first load has finished and also after a failed
  // one, even if an earlier load had brought a fresh copy.
  const profile = load.value?.fresh ?? stored;

  // Each completed load refills the form from what it read — not while the user is typing in it
  // (a save that may not have gone through loads again, and what was typed stays for another try).
  const editingNow = useRef(editing);
  // Updated at every render, so the effect below sees the current mode without depending on it. As
  // a dependency, editing would make Cancel refill the form and drop what was typed.
  editingNow.current = editing;
  useEffect(() => {
    // After a failed load the form is refilled from auth's record as it is at that moment.
    if (load.value && !editingNow.current) setInputs(inputsOf(load.value.fresh ?? decodeUser(auth.user)));
  }, [load.value, auth]);

  // Sends the trimmed inputs and closes the form only once the write is known to be done. Any
  // other outcome leaves the form open with its text, ready for another try.
  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    // A phone of only spaces becomes '' here and goes out as null, which clears the number instead
    // of storing blanks.
    const phone = inputs.phone.trim();
    // When it is unclear whether the write went through, onUncertain loads again, so the details
    // come to show what the server really has.
    const outcome = await write.send(
      'POST /profile',
      { body: { name: inputs.name.trim(), email: inputs.email.trim(), phone: phone === '' ? null : phone } },
      { failedText: ProfileTexts.updateFailed, onUncertain: () => void load.reload() },
    );
    if (!outcome?.done) return;
    // Must come before the reload: with edit mode still on, the effect above would skip the
    // refill, and the form would keep the untrimmed text for the next edit.
    setEditing(false);
    snackbar.show(ProfileTexts.updated, { tone: 'success', durationMs: 4_000 });
    await load.reload();
  };

  // Makes the change handler for one field. It builds on the current state, not on the inputs of
  // this render, so changes to other fields in the same batch are kept.
  const setInput = (key: keyof Inputs) => (value: string) =>
    setInputs((current) => ({ ...current, [key]: value }));

  // The form is drawn only in edit mode, but its text lives in this component, so closing it loses
  // nothing. A load error stands above the avatar in both modes and does not block editing or the
  // buttons below.
  return (
    <Screen
      scrollBody={false}
      appBar={
        embedded
          ? undefined
          : (scrolled: boolean) => (
              <AppBar title={ProfileTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
            )
      }
    >
      <PullToRefresh onRefresh={() => load.reload()}>
        {load.loading ? (
          <div className={styles.loading}>
            <Spinner size={28} color="var(--zv-primary)" label="Loading profile" />
          </div>
        ) : (
          <div className={styles.content}>
            <div className={styles.editRow}>
              <TextButton icon={editing ? X : Pencil} onClick={() => setEditing((on) => !on)}>
                {editing ? ProfileTexts.cancel : ProfileTexts.edit}
              </TextButton>
            </div>
            {load.value?.error ? (
              <p className={styles.error} role="alert">
                {load.value.error}
              </p>
            ) : null}
            <Avatar profile={profile} />
            {editing ? (
              <form className={styles.form} onSubmit={(event) => void save(event)}>
                <TextField
                  label={ProfileTexts.fullName}
                  value={inputs.name}
                  onChange={setInput('name')}
                  autoComplete="name"
                  autoCapitalize="words"
                />
                <TextField
                  label={ProfileTexts.email}
                  type="email"
                  value={inputs.email}
                  onChange={setInput('email')}
                  autoComplete="email"
                  autoCapitalize="none"
                />
                <TextField
                  label={ProfileTexts.phone}
                  type="tel"
                  value={inputs.phone}
                  onChange={setInput('phone')}
                  autoComplete="tel"
                />
                <FilledButton type="submit" block large busy={write.busy}>
                  {ProfileTexts.save}
                </FilledButton>
              </form>
            ) : (
              <>
                <h2 className={styles.name}>{profile.name || 'User'}</h2>
                <p className={styles.role}>{profile.roleName}</p>
                <dl className={styles.lines}>
                  {profileLines(profile).map((line) => (
                    <div key={line.label} className={styles.line}>
                      <dt>{line.label}</dt>
                      <dd>{line.value}</dd>
                    </div>
                  ))}
                </dl>
                {/* Always reachable, also with nothing waiting: the discarded writes are kept there too. */}
                <OutlinedButton block icon={Inbox} onClick={() => void screens.open('OutboxScreen', {})}>
                  {ProfileTexts.outbox}
                </OutlinedButton>
                <OutlinedButton
                  block
                  icon={Download}
                  onClick={() => void updates.showDialogIfNeeded({ manual: true })}
                >
                  {ProfileTexts.checkUpdates}
                </OutlinedButton>
              </>
            )}
          </div>
        )}
      </PullToRefresh>
    </Screen>
  );
}

/**
 * The letter is handed to NetworkImage as its fallback, for a profile without a picture to show.
 * Both are kept from screen readers, the letter by aria-hidden and the picture by its empty alt,
 * since they add nothing to the name given as text.
 */
function Avatar({ profile }: { profile: UserProfile }) {
  const letter = (
    <span className={styles.avatarLetter} aria-hidden="true">
      {avatarLetter(profile)}
    </span>
  );
  return (
    <div className={styles.avatar}>
      <NetworkImage
        src={resolveMediaUrl(profile.avatarUrl)}
        alt=""
        className={styles.avatarImage}
        width={88}
        height={88}
        eager
        fallback={letter}
      />
    </div>
  );
}
