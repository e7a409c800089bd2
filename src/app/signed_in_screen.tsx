// A minimal signed-in screen (name, role and sign-out) shown until the role
// dashboards are in place.

import { useProvider } from '@core/state/hooks';
import { AuthProvider } from '@features/auth';
import { FilledButton } from '@toolkit/buttons';
import styles from './app_pages.module.css';

export function SignedInScreen() {
  const auth = useProvider(AuthProvider);
  const name = typeof auth.user?.name === 'string' && auth.user.name ? auth.user.name : 'Zarvo User';
  return (
    <div className={styles.centered}>
      <h2 className={styles.heading}>Signed in as {name}</h2>
      <FilledButton tone="danger" onClick={() => void auth.logout()}>
        Sign Out
      </FilledButton>
    </div>
  );
}
