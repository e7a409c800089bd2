// The user's own field notebook: the entries the server keeps for them, in
// its order, and a button to write a new one. Nothing is kept on the phone.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { hasBody } from '@core/network/api_client';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { NotebookPen, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { notebookEntriesOf, notebookEntryView } from './notebook_entries';
import styles from './notebooks_screen.module.css';

export const NotebooksTexts = {
  title: 'Field Notebook',
  newEntry: 'New entry',
  empty: 'No notebook entries yet',
  loadFailed: 'Unable to load notebook',
} as const;

/**
 * Exactly one of the two fields is non-null, so a failed load cannot be mistaken for an empty
 * notebook.
 */
type NotebookLoad = { entries: JsonRecord[]; error: null } | { entries: null; error: string };

export function NotebooksScreen(_props: PageProps<ScreenParams['NotebooksScreen']>) {
  const { api } = useServices();
  const screens = useScreens();
  const alive = useAlive();

  // Failures come back as values, not exceptions, so the drawing code below can read them from
  // load.value. The signal is handed to the request so that the load can be cancelled.
  const load = useLoad<NotebookLoad>(async (signal) => {
    const reply = await api.get(ApiEndpoints.notebooks, { signal });
    // A successful reply without a body is treated as a failure; otherwise it would be drawn as
    // 'No notebook entries yet'.
    if (!reply.success || !hasBody(reply)) {
      return { entries: null, error: reply.message ?? NotebooksTexts.loadFailed };
    }
    return { entries: notebookEntriesOf(reply.data), error: null };
  }, []);

  const writeEntry = async () => {
    // Resolves when the create page closes, with the value that page passed to close.
    const saved = await screens.open('NotebookCreatePage', {});
    // Anything but true means nothing was saved, so the list stays as it is. The alive check
    // covers this screen having gone in the meantime.
    if (saved === true && alive.current) void load.reload();
  };

  // The order of the tests matters. Loading comes first, then the error, because a failed load has
  // null entries and would otherwise match the empty case. The last branch can then count on at
  // least one entry.
  let body: ReactNode;
  if (load.loading) {
    body = <LoadingState label="Loading notebook" />;
  } else if (load.value?.error) {
    body = <ErrorState message={load.value.error} onRetry={() => void load.reload()} />;
  } else if (!load.value?.entries?.length) {
    body = <EmptyState title={NotebooksTexts.empty} />;
  } else {
    body = (
      <ul className={styles.entries} aria-label="Notebook entries">
        {load.value.entries.map((entry, index) => {
          // Records are turned into display text at each draw. An entry without a created_at keeps
          // its time line, left blank.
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
    );
  }

  // The pull gesture wraps whichever body was chosen, so the empty and error states can be
  // refreshed too. It returns the reload to the wrapper, while the Refresh button discards it.
  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title={NotebooksTexts.title}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={<IconButton label="Refresh" icon={RefreshCw} onClick={() => void load.reload()} />}
        />
      )}
      floatingAction={
        <FilledButton icon={NotebookPen} large onClick={() => void writeEntry()}>
          {NotebooksTexts.newEntry}
        </FilledButton>
      }
    >
      <PullToRefresh regionLabel="Notebook list" onRefresh={() => load.reload()}>
        {body}
      </PullToRefresh>
    </Screen>
  );
}
