// Writing one notebook entry: a kind and a note, sent straight to the server.
// Nothing is kept or queued on the phone; a failed save keeps the note for
// another try, and leaving with an unsaved note asks first.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { ApiTexts, isAcceptedWrite } from '@core/network/api_client';
import { useAlive, useServices } from '@core/state/hooks';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { useState } from 'react';
import { DEFAULT_NOTE_TYPE, NOTE_TYPES, type NoteType } from './notebook_entries';
import styles from './notebooks_screen.module.css';

export const NotebookCreateTexts = {
  title: 'New notebook entry',
  type: 'Type',
  note: 'Note',
  hint: 'Shop closed / follow up / fuel stop…',
  save: 'Save entry',
  saving: 'Saving…',
  saved: 'Saved',
  failed: 'Failed',
} as const;

/**
 * Closes with true after an accepted save, and NotebooksScreen reloads its list on exactly that
 * value.
 */
export function NotebookCreatePage(_props: PageProps<ScreenParams['NotebookCreatePage']>) {
  const { api } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  const [noteType, setNoteType] = useState<NoteType>(DEFAULT_NOTE_TYPE);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Dirty looks at the trimmed note alone, so picking another kind or typing only spaces does not
  // count as unsaved work.
  const guard = useFormGuard({ dirty: note.trim() !== '', saving });

  const save = async () => {
    const content = note.trim();
    // A blank note is dropped without a message. The saving check backs up the disabled button, so
    // a second tap does not post the entry twice.
    if (content === '' || saving) return;
    setSaving(true);
    // The kind travels as its code, not its label: 'Follow-up' is sent as FOLLOW_UP.
    const reply = await api.post(ApiEndpoints.notebooks, { content, note_type: noteType });
    // The page may have gone while the request ran; then no state is set, no message is shown and
    // no screen is closed.
    if (!alive.current) return;
    // Cleared before the reply is judged, so that after a failure the button works again with the
    // note still in the field.
    setSaving(false);
    // Success needs more than a 2xx status, because a network's login page can also answer 200.
    if (isAcceptedWrite(reply)) {
      snackbar.show(NotebookCreateTexts.saved, { tone: 'success' });
      screens.close(true);
      return;
    }
    // A 2xx that is not the server's answer (a portal's page) stored nothing that we know of.
    const message = reply.success ? ApiTexts.postNotSent : (reply.message ?? NotebookCreateTexts.failed);
    // Three failures end here: a 2xx that was not accepted reads as not sent, a refusal shows the
    // reply's own message, and a failure without one shows 'Failed'.
    snackbar.show(message, { tone: 'error' });
  };

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={NotebookCreateTexts.title} onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block large disabled={saving} onClick={() => void save()}>
            {saving ? NotebookCreateTexts.saving : NotebookCreateTexts.save}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        <SelectField
          label={NotebookCreateTexts.type}
          value={noteType}
          options={NOTE_TYPES}
          onChange={(value: NoteType) => setNoteType(value)}
        />
        <TextField
          label={NotebookCreateTexts.note}
          placeholder={NotebookCreateTexts.hint}
          value={note}
          onChange={setNote}
          multiline
          rows={6}
          autoCapitalize="sentences"
        />
      </div>
    </Screen>
  );
}
