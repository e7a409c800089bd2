// The user's own field notebook: the entries the server keeps for them, in
// its order, and a button to write a new one. The last list loaded stays on
// the phone for a day without network.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { ListScreen } from '@core/widgets/list_screen';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { NotebookPen } from 'lucide-react';
import { notebookEntryView } from './notebook_entries';
import styles from './notebooks_screen.module.css';

export const NotebooksTexts = {
  title: 'Field Notebook',
  newEntry: 'New entry',
  empty: 'No notebook entries yet',
  loadFailed: 'Unable to load notebook',
  what: 'Notebook entries',
} as const;

export function NotebooksScreen(_props: PageProps<ScreenParams['NotebooksScreen']>) {
  const screens = useScreens();
  const load = useKeptLoad('GET /notebooks', {});

  const writeEntry = async () => {
    if ((await screens.open('NotebookCreatePage', {})) === true) void load.reload();
  };

  return (
    <ListScreen
      title={NotebooksTexts.title}
      onBack={() => screens.close()}
      load={load}
      loadingLabel="Loading notebook"
      what={NotebooksTexts.what}
      failedText={NotebooksTexts.loadFailed}
      empty={NotebooksTexts.empty}
      regionLabel="Notebook list"
      floatingAction={
        <FilledButton icon={NotebookPen} large onClick={() => void writeEntry()}>
          {NotebooksTexts.newEntry}
        </FilledButton>
      }
    >
      {(entries) => (
        <ul className={styles.entries} aria-label="Notebook entries">
          {entries.map((entry, index) => {
            const view = notebookEntryView(entry);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole at each load
              <li key={index} className={styles.entry}>
                <span className={styles.type}>{view.type}</span>
                <p className={styles.content}>{view.content}</p>
                <p className={styles.time}>{view.time}</p>
              </li>
            );
          })}
        </ul>
      )}
    </ListScreen>
  );
}
