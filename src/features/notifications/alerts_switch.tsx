// The one place the app asks for permission to post alerts on the phone: a
// browser shows the prompt only after a tap, and the user is asked at most
// once per run. Blocked alerts are said as such; granted ones need nothing.

import { LocalNotify } from '@core/services/local_notify';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { useSubmit } from '@core/state/use_submit';
import type { AlertPermission } from '@platform/types';
import { FilledButton } from '@toolkit/buttons';
import { BellRing } from 'lucide-react';
import styles from './notifications_screen.module.css';

export const AlertsSwitchTexts = {
  offer: 'Get an alert on this phone for each new notification.',
  turnOn: 'Turn on alerts',
  blocked: 'Alerts on this phone are blocked. Allow notifications for this app in the browser settings.',
} as const;

export function AlertsSwitch() {
  const { platform } = useServices();
  const notify = LocalNotify.of(platform.notifications);
  const state = useLoad<AlertPermission | null>(() => notify.permission().catch(() => null), [notify]);
  const asking = useSubmit();
  const permission = state.value ?? null;

  const turnOn = async () => {
    const answer = await asking.run(() => notify.askPermission());
    if (answer) state.setValue(answer);
  };

  if (permission === 'denied') {
    return <p className={styles.blocked}>{AlertsSwitchTexts.blocked}</p>;
  }
  if (permission !== 'prompt' || (!notify.mayAsk && !asking.busy)) return null;
  return (
    <section className={styles.offer} aria-label="Alerts on this phone">
      <BellRing className={styles.offerIcon} size={22} strokeWidth={2.2} aria-hidden="true" />
      <p className={styles.offerText}>{AlertsSwitchTexts.offer}</p>
      <FilledButton busy={asking.busy} onClick={() => void turnOn()}>
        {AlertsSwitchTexts.turnOn}
      </FilledButton>
    </section>
  );
}
