// The foot of a thread: attach a picture, type (one to four lines), send.
// Both buttons wait while a message is on its way.

import { IconButton } from '@toolkit/buttons';
import { Spinner } from '@toolkit/spinner';
import { Paperclip, SendHorizontal } from 'lucide-react';
import styles from './chat_thread_screen.module.css';

export const InputTexts = {
  hint: 'Type a message…',
  send: 'Send',
  attach: 'Attach a picture',
} as const;

export interface ThreadInputBarProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Locks both buttons and turns the send icon into a spinner. The text field stays usable, so the
   * next message can be typed meanwhile.
   */
  sending: boolean;
  onSend: () => void;
  onAttach: () => void;
}

/**
 * Holds no state: the text lives with the owner, which decides when to clear it. The send button
 * is not disabled for an empty text; ChatThreadScreen ignores such a tap. The Enter key has no
 * handler and makes a new line, so the button is the way to send.
 */
export function ThreadInputBar({ value, onChange, sending, onSend, onAttach }: ThreadInputBarProps) {
  return (
    <div className={styles.inputBar}>
      <IconButton label={InputTexts.attach} icon={Paperclip} disabled={sending} onClick={onAttach} />
      <textarea
        className={styles.input}
        aria-label="Message"
        placeholder={InputTexts.hint}
        rows={1}
        enterKeyHint="enter"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.send}
        aria-label={InputTexts.send}
        title={InputTexts.send}
        disabled={sending}
        aria-busy={sending || undefined}
        onClick={onSend}
      >
        {sending ? (
          <Spinner size={20} color="#ffffff" />
        ) : (
          <SendHorizontal size={20} strokeWidth={2.3} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
