// The small message that a new version of the app is ready. The page is
// reloaded only when the user chooses, never in the middle of their work.

import styles from './update_prompt.module.css';

export function UpdatePrompt({ onReload }: { onReload: () => void }) {
  return (
    <div className={styles.prompt} role="status">
      <span>Update ready —</span>
      <button type="button" className={styles.reload} onClick={onReload}>
        Reload
      </button>
    </div>
  );
}
