// The update dialog and the two ways it is asked for: the session's automatic
// check (through the host, mounted once in the signed-in app) and the
// profile's "Check for updates". "Later" postpones an optional update until a
// higher build; "Download & install" opens the update's web page.

import { type AppUpdateInfo, AppUpdateTexts } from '@core/services/app_update_service';
import { useProvider, useRegistry } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import { formatFixed } from '@core/utils/formatters';
import { useDialogs } from '@toolkit/dialog';
import { useSnackbar } from '@toolkit/snackbar';
import { useCallback, useEffect, useMemo } from 'react';
import styles from './profile_screen.module.css';
import { UpdateOffers } from './update_offers';

type Choice = 'later' | 'download';

export function UpdateDetails({ info }: { info: AppUpdateInfo }) {
  return (
    <div className={styles.update}>
      <p>
        {`Zarvo DMS ${info.latestVersionName} (build ${info.latestVersionCode}) is ready.`}
        {info.fileSizeMb > 0 ? (
          <>
            {' · '}
            <span className={styles.size}>{`${formatFixed(info.fileSizeMb, 1)} MB`}</span>
          </>
        ) : null}
      </p>
      <p
        className={styles.installed}
      >{`Installed: ${info.currentVersionName} (${info.currentVersionCode})`}</p>
      {info.changelog !== '' ? <p className={styles.changelog}>{info.changelog}</p> : null}
    </div>
  );
}

export interface AppUpdatePrompts {
  /** Checks, then shows the dialog for an update; a manual check without one says so. */
  showDialogIfNeeded(options?: { manual?: boolean }): Promise<void>;
  showUpdateDialog(info: AppUpdateInfo): Promise<void>;
}

/** The update prompts of the calling screen: messages after an await appear only while it is shown. */
export function useAppUpdatePrompts(): AppUpdatePrompts {
  const service = useRegistry().get(UpdateOffers).service;
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  // A check or a download the screen has left meanwhile says nothing more (run gives undefined then).
  const step = useSubmit();

  const showUpdateDialog = useCallback(
    async (info: AppUpdateInfo) => {
      const choice = await dialogs.choose<Choice>({
        title: info.mustUpdate ? AppUpdateTexts.titleRequired : AppUpdateTexts.titleAvailable,
        message: <UpdateDetails info={info} />,
        dismissible: !info.mustUpdate,
        actions: [
          ...(info.mustUpdate
            ? []
            : [{ label: AppUpdateTexts.later, value: 'later' as const, tone: 'neutral' as const }]),
          { label: AppUpdateTexts.download, value: 'download' as const, emphasis: true },
        ],
      });
      if (choice === 'later') {
        await service.postpone(info).catch(() => {});
      } else if (choice === 'download') {
        const opened = await step.run(() => service.openDownload(info));
        if (opened === false)
          snackbar.show(AppUpdateTexts.couldNotOpen, { tone: 'error', durationMs: 4_000 });
      }
    },
    [service, dialogs, snackbar, step.run],
  );

  const showDialogIfNeeded = useCallback(
    async ({ manual = false }: { manual?: boolean } = {}) => {
      const checked = await step.run(async () => ({ info: await service.check(manual) }));
      if (!checked) return;
      if (checked.info) await showUpdateDialog(checked.info);
      else if (manual) snackbar.show(AppUpdateTexts.latest, { durationMs: 4_000 });
    },
    [service, step.run, showUpdateDialog, snackbar],
  );

  return useMemo(() => ({ showDialogIfNeeded, showUpdateDialog }), [showDialogIfNeeded, showUpdateDialog]);
}

/** Shows the update the session's automatic check found. Mounted once in the signed-in app. */
export function UpdateOfferHost() {
  const offers = useProvider(UpdateOffers);
  const { showUpdateDialog } = useAppUpdatePrompts();
  const waiting = offers.offer;
  useEffect(() => {
    if (waiting === null) return;
    const info = offers.take();
    if (info) void showUpdateDialog(info);
  }, [waiting, offers, showUpdateDialog]);
  return null;
}
