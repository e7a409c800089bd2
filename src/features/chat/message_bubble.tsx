// One message of a thread: own messages on the right in dark blue, others'
// on the left in white with the sender's name; a picture is an "Attachment"
// link that opens in another app; the server's time in the phone's own time.
// Messages on their way, or refused, say so.

import type { ChatMessage } from '@core/records/chat';
import { formatStamp } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';
import { TextButton } from '@toolkit/buttons';
import { RotateCw } from 'lucide-react';
import styles from './chat_thread_screen.module.css';
import type { OutgoingMessage } from './thread_messages';

/**
 * `failed` and `uncertain` must stay different: both states share the same styling hook and
 * "Retry" button, so the wording alone tells the reader that a message may have arrived.
 */
export const BubbleTexts = {
  attachment: 'Attachment',
  sending: 'Sending…',
  failed: 'Failed to send',
  uncertain: 'May not have been sent',
  retry: 'Retry',
  picture: 'Picture',
} as const;

export interface MessageBubbleProps {
  message: ChatMessage;
  own: boolean;
  /**
   * Receives the resolved address, not the stored path.
   */
  onOpenAttachment: (url: string) => void;
}

export function MessageBubble({ message, own, onOpenAttachment }: MessageBubbleProps) {
  const attachment = message.attachmentUrl;
  // Resolves on the click, not while drawing. The button therefore shows for any attachment that
  // is not null, and one that resolves to nothing, such as an `ftp:` address, does nothing when
  // pressed.
  const openAttachment = () => {
    const url = resolveMediaUrl(attachment);
    if (url) onOpenAttachment(url);
  };
  return (
    <div className={styles.bubbleRow} data-own={own || undefined}>
      <div className={styles.bubble} data-own={own || undefined}>
        {own ? null : <p className={styles.sender}>{message.senderName}</p>}
        <p className={styles.body}>{message.body}</p>
        {attachment !== null ? (
          <button type="button" className={styles.attachment} onClick={openAttachment}>
            {BubbleTexts.attachment}
          </button>
        ) : null}
        {message.createdAt !== '' ? <p className={styles.stamp}>{formatStamp(message.createdAt)}</p> : null}
      </div>
    </div>
  );
}

export interface OutgoingBubbleProps {
  entry: OutgoingMessage;
  /**
   * True while any send is under way. The screen drops an entry whose send is turned away because
   * another is running, so a retry let through at that moment would remove the message from the
   * thread.
   */
  retryDisabled: boolean;
  onRetry: () => void;
}

/**
 * Stands in for a message until the server has it; the screen then removes the entry and draws a
 * `MessageBubble` from the server's copy.
 */
export function OutgoingBubble({ entry, retryDisabled, onRetry }: OutgoingBubbleProps) {
  // Covers 'failed' and 'uncertain' alike, so both offer "Retry".
  const unsent = entry.status !== 'sending';
  return (
    <div className={styles.bubbleRow} data-own>
      <div className={styles.bubble} data-own data-pending={unsent ? 'failed' : 'sending'}>
        <p className={styles.body}>{entry.body}</p>
        {entry.attachment ? <p className={styles.pendingPicture}>{BubbleTexts.picture}</p> : null}
      </div>
      {unsent ? (
        <div className={styles.failedLine}>
          <span className={styles.failedText}>
            {entry.status === 'uncertain' ? BubbleTexts.uncertain : BubbleTexts.failed}
          </span>
          <TextButton
            icon={RotateCw}
            tone="danger"
            className={styles.retry}
            disabled={retryDisabled}
            onClick={onRetry}
          >
            {BubbleTexts.retry}
          </TextButton>
        </div>
      ) : (
        <p className={styles.sendingText}>{BubbleTexts.sending}</p>
      )}
    </div>
  );
}
