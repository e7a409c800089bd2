// What a screen shows when its code could not be fetched (offline before the
// app shell was cached, or a connection that dropped mid-way): it says so,
// offers to try again and leads back — never a blank page.

import { SCREEN_TITLES, type ScreenName } from '@core/navigation/routes';
import { AppBar } from '@toolkit/app_bar';
import { TextButton } from '@toolkit/buttons';
import { useNavigator } from '@toolkit/navigator';
import { CloudOff } from 'lucide-react';
import styles from './app_pages.module.css';

export const LoadFailedTexts = {
  heading: 'This screen could not be opened',
  text: 'Its part of the app has not reached this phone yet. Check the connection and try again.',
  retry: 'Try again',
} as const;

export function LoadFailedScreen({ name, retry }: { name: string; retry: () => void }) {
  const navigator = useNavigator();
  const title = SCREEN_TITLES[name as ScreenName] ?? name;
  return (
    <div className={styles.page}>
      {navigator.canPop() ? <AppBar title={title} onBack={() => navigator.pop()} /> : null}
      <div className={styles.centered} role="alert">
        <div className={styles.badge} aria-hidden="true">
          <CloudOff size={32} />
        </div>
        <h2 className={styles.heading}>{LoadFailedTexts.heading}</h2>
        <p className={styles.text}>{LoadFailedTexts.text}</p>
        <TextButton onClick={retry}>{LoadFailedTexts.retry}</TextButton>
      </div>
    </div>
  );
}
