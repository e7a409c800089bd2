// What a code-split screen shows while its code arrives.

import { Spinner } from '@toolkit/spinner';
import styles from './loading_page.module.css';

export function LoadingPage() {
  return (
    <div className={styles.centered} role="status" aria-label="Loading">
      <Spinner size={32} />
    </div>
  );
}
