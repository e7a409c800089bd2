// The honest placeholder for a screen that has not been built yet: it names
// the screen, says so, and leads back.

import { SCREEN_TITLES, type ScreenName } from '@core/navigation/routes';
import { AppBar } from '@toolkit/app_bar';
import { useNavigator } from '@toolkit/navigator';
import { Construction } from 'lucide-react';
import styles from './app_pages.module.css';

export function NotBuiltScreen({ name }: { name: string }) {
  const navigator = useNavigator();
  const title = SCREEN_TITLES[name as ScreenName] ?? name;
  const pushed = navigator.canPop();
  return (
    <div className={styles.page}>
      {pushed ? <AppBar title={title} onBack={() => navigator.pop()} /> : null}
      <div className={styles.centered}>
        <div className={styles.badge} aria-hidden="true">
          <Construction size={32} />
        </div>
        <h2 className={styles.heading}>{title}</h2>
        <p className={styles.text}>This screen is not built yet.</p>
        <p className={styles.code}>{name}</p>
      </div>
    </div>
  );
}
