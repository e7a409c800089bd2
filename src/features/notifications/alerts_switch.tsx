// The one place the app asks for permission to post alerts on the phone: a
// browser shows the prompt only after a tap, and the user is asked at most
// once per run. Blocked alerts are said as such; granted ones need nothing.

import { LocalNotify } from '@core/services/local_notify';
import { useAlive, useServices } from '@core/state/hooks';
import type { AlertPermission } from '@platform/types';
import { FilledButton } from '@toolkit/buttons';
import { BellRing } from 'lucide-react';
import { useEffect, useState } from 'react';
import styles from './notifications_screen.module.css';

export const AlertsSwitchTexts = {
  offer: 'Get an alert on this phone for each new notification.',
  turnOn: 'Turn on alerts',
  blocked: 'Alerts on this phone are blocked. Allow notifications for this app in the browser settings.',
} as const;

export function AlertsSwitch() {
  const { platform } = useServices();
  const notify = LocalNotify.of(platform.notifications);
  const alive = useAlive();
  const [permission, setPermission] = useState<AlertPermission | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    void notify
      .permission()
      .then((state) => {
        if (alive.current) setPermission(state);
      })
      .catch(() => {});
  }, [notify, alive]);

  const turnOn = async () => {
    setAsking(true);
    const answer = await notify.askPermission();
    if (!alive.current) return;
    setAsking(false);
    setPermission(answer);
  };

  if (permission === 'denied') {
    return <p className={styles.blocked}>{AlertsSwitchTexts.blocked}</p>;
  }
  if (permission !== 'prompt' || (!notify.mayAsk && !asking)) return null;
  return (
    <section className={styles.offer} aria-label="Alerts on this phone">
      <BellRing className={styles.offerIcon} size={22} strokeWidth={2.2} aria-hidden="true" />
      <p className={styles.offerText}>{AlertsSwitchTexts.offer}</p>
      <FilledButton busy={asking} onClick={() => void turnOn()}>
        {AlertsSwitchTexts.turnOn}
      </FilledButton>
    </section>
  );
}
