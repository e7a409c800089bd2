// One message of a thread: own messages on the right in dark blue, others'
// on the left in white with the sender's name; a picture is an "Attachment"
// link that opens in another app. Messages on their way, or refused, say so.

import { asText, type JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';
import { TextButton } from '@toolkit/buttons';
import { RotateCw } from 'lucide-react';
import { senderName } from './chat_records';
import styles from './chat_thread_screen.module.css';
import type { OutgoingMessage } from './thread_messages';

export const BubbleTexts = {
  attachment: 'Attachment',
  sending: 'Sending…',
  failed: 'Failed to send',
  retry: 'Retry',
  picture: 'Picture',
} as const;

export interface MessageBubbleProps {
  message: JsonRecord;
  own: boolean;
  /**
   * Receives the resolved address, not the raw value of the record.
   */
  onOpenAttachment: (url: string) => void;
}

export function MessageBubble({ message, own, onOpenAttachment }: MessageBubbleProps) {
  const attachment = message.attachment_url;
  // Null, undefined and empty text mean no attachment. Any other value shows the button, even one
  // that cannot be resolved; a click on that does nothing.
  const hasAttachment = attachment !== null && attachment !== undefined && attachment !== '';
  const openAttachment = () => {
    const url = resolveMediaUrl(attachment);
    if (url) onOpenAttachment(url);
  };
  // False becomes undefined so that the attribute is left out: React would write data-own="false",
  // which a plain [data-own] selector still matches.
  return (
    <div className={styles.bubbleRow} data-own={own || undefined}>
      <div className={styles.bubble} data-own={own || undefined}>
        {own ? null : <p className={styles.sender}>{senderName(message)}</p>}
        <p className={styles.body}>{asText(message.body, '')}</p>
        {hasAttachment ? (
          <button type="button" className={styles.attachment} onClick={openAttachment}>
            {BubbleTexts.attachment}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface OutgoingBubbleProps {
  entry: OutgoingMessage;
  /**
   * True while any message of the thread is on its way, not just this one, because the screen
   * sends one at a time.
   */
  retryDisabled: boolean;
  onRetry: () => void;
}

/**
 * Takes the same row and bubble styles as a sent message and is own by definition. The picture is
 * named in plain text rather than linked, since the entry holds it as image data and has no server
 * address for it yet.
 */
export function OutgoingBubble({ entry, retryDisabled, onRetry }: OutgoingBubbleProps) {
  // Everything that is not failed is drawn as sending, so a retry turns the bubble back as soon as
  // the status changes.
  const failed = entry.status === 'failed';
  return (
    <div className={styles.bubbleRow} data-own>
      <div className={styles.bubble} data-own data-pending={failed ? 'failed' : 'sending'}>
        <p className={styles.body}>{entry.body}</p>
        {entry.attachment ? <p className={styles.pendingPicture}>{BubbleTexts.picture}</p> : null}
      </div>
      {failed ? (
        <div className={styles.failedLine}>
          <span className={styles.failedText}>{BubbleTexts.failed}</span>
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
