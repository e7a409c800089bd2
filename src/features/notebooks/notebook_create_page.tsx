// Writing one notebook entry: a kind and a note, sent straight to the server.
// Nothing is queued on the phone; a failed save keeps the note for another
// try (sent again with the same content, the server applies it once), and
// leaving with an unsaved note asks first.

import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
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
 * The type and the note live in local state until save sends them; the page's props are not used.
 */
export function NotebookCreatePage(_props: PageProps<ScreenParams['NotebookCreatePage']>) {
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();
  const [noteType, setNoteType] = useState<NoteType>(DEFAULT_NOTE_TYPE);
  const [note, setNote] = useState('');
  // One flag drives the disabled button, its label and the leave guard, so all three follow the
  // request in progress.
  const saving = write.busy;
  // Trimmed as in save, so a note of blanks alone does not count as unsaved. Changing just the
  // type does not make the form dirty either.
  const guard = useFormGuard({ dirty: note.trim() !== '', saving });

  const save = async () => {
    // The trimmed text is what gets sent: "  fuel stop " goes out as "fuel stop", while the field
    // keeps what was typed.
    const content = note.trim();
    // A blank note ends here without a request or a message; the button stays enabled.
    if (content === '') return;
    const outcome = await write.send(
      'POST /notebooks',
      { body: { content, note_type: noteType } },
      { failedText: NotebookCreateTexts.failed },
    );
    // A missing outcome or one not done leaves the page open with its state untouched, ready for
    // another try. The failure text was handed to send above, so none is shown here.
    if (!outcome?.done) return;
    snackbar.show(NotebookCreateTexts.saved, { tone: 'success' });
    // Reached only after a completed save. The note state is still filled at this point, so the
    // guard still sees a dirty form; the page therefore closes through screens rather than
    // guard.leave.
    screens.close(true);
  };

  // The app bar's back button goes through guard.leave, which is what lets an unsaved note raise
  // the question before the page closes.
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
