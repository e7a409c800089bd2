// One conversation: its messages as bubbles (own ones on the right), a poll
// every 4 seconds that appends only messages not shown yet, and an input bar
// that sends text and gallery pictures. A message the server did not take
// stays in the thread marked "Failed to send" with "Retry" — never as sent —
// and its text stays in the input.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { Poller } from '@core/services/poller';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useProvider, useServices } from '@core/state/hooks';
import { jpegDataUri } from '@core/utils/data_uri';
import type { JsonRecord } from '@core/utils/json';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import { AppBar } from '@toolkit/app_bar';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChatProvider } from './chat_provider';
import { conversationNumber, conversationTitle, isOwnMessage, keyedRecords } from './chat_records';
import styles from './chat_thread_screen.module.css';
import { MessageBubble, OutgoingBubble } from './message_bubble';
import { ThreadInputBar } from './thread_input_bar';
import { ATTACHMENT_ONLY_BODY, appendNew, largestId, type OutgoingMessage } from './thread_messages';

/**
 * The usual gap between two polls; THREAD_HIDDEN_MAX_MS caps the longer gap used while the app is
 * hidden.
 */
export const THREAD_POLL_MS = 4_000;
/** The slowest thread poll while the app is hidden. */
export const THREAD_HIDDEN_MAX_MS = 60_000;

export const ThreadTexts = {
  failedToSend: 'Failed to send',
  pictureUnreadable: 'Could not read that picture.',
} as const;

/** Gallery pictures go at most 1600 px on their longer side, as JPEG at quality 72. */
const PICK_OPTIONS = { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 72 } as const;

/**
 * Server messages and outgoing ones are held in two lists. The first load and the poll fill
 * messages; send and retry put an entry in outgoing and hand it to deliver, which either swaps it
 * for the server's record or marks it failed. One message is on its way at a time.
 */
export function ChatThreadScreen({ params }: PageProps<ScreenParams['ChatThreadScreen']>) {
  const conversation = params.conversation;
  const number = conversationNumber(conversation);
  const chat = useProvider(ChatProvider);
  const session = useSession();
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const [messages, setMessages] = useState<JsonRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [outgoing, setOutgoing] = useState<OutgoingMessage[]>([]);
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  // The refs repeat the state of the latest render, so that callbacks and the poll, which outlive
  // a render, read current values without being rebuilt on every keystroke.
  const inputRef = useRef(input);
  inputRef.current = input;
  // Also written by hand right before each setMessages: a poll and a delivery that finish before
  // the next render then build on each other's list instead of dropping one another's messages.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  // The newest id fetched from the server. A message sent from here does not
  // move it: others' messages that arrived just before ours are still fetched.
  const cursor = useRef(0);
  // The lock against a second send. The sending state changes only with the next render, so two
  // quick taps could both pass a check on it; the ref changes at once.
  const sendingRef = useRef(false);
  const nextKey = useRef(1);
  const listRef = useRef<HTMLDivElement>(null);

  // Waits for a frame so that the height is normally read with the new bubble in the page. The
  // extra 80 px lie beyond the end, where the browser stops the scroll anyway.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || typeof list.scrollTo !== 'function') return;
      list.scrollTo({ top: list.scrollHeight + 80, behavior: 'smooth' });
    });
  }, []);

  // The first fetch, then the poll; both end when the screen closes.
  useEffect(() => {
    // Only set up here; it starts after the first load, which sets the cursor it asks from.
    const poll = new Poller({
      intervalMs: THREAD_POLL_MS,
      hiddenMaxMs: THREAD_HIDDEN_MAX_MS,
      lifecycle: platform.lifecycle,
      tick: async () => {
        if (number <= 0) return;
        const fresh = await chat.loadMessages(number, { afterId: cursor.current, signal: alive.signal });
        if (!alive.current || fresh.length === 0) return;
        cursor.current = Math.max(cursor.current, largestId(fresh));
        const merged = appendNew(messagesRef.current, fresh);
        // appendNew hands back the same list when nothing was added, for instance when the poll
        // brings only a message sent from here. Stopping then saves a render and keeps the
        // reader's scroll position.
        if (merged === messagesRef.current) return;
        messagesRef.current = merged;
        setMessages(merged);
        scrollToEnd();
      },
    });
    // Belongs to this run of the effect. If the conversation number changes while the first load
    // is out, the late answer must not replace the new thread's messages or start a stopped poll.
    let closed = false;
    void (async () => {
      const first = await chat.loadMessages(number, { signal: alive.signal });
      if (closed || !alive.current) return;
      // The load replaces the list. A message sent meanwhile that it lacks comes back with the
      // poll, as long as its id is above this cursor.
      cursor.current = largestId(first);
      messagesRef.current = first;
      setMessages(first);
      setIsLoading(false);
      scrollToEnd();
      poll.start();
    })();
    return () => {
      closed = true;
      poll.stop();
    };
  }, [chat, number, platform, alive, scrollToEnd]);

  // Shared by send and retry, which must first put the entry in outgoing with status sending: the
  // outcome is written to it by key.
  const deliver = useCallback(
    async (entry: OutgoingMessage) => {
      sendingRef.current = true;
      setSending(true);
      scrollToEnd();
      const sent = await chat.sendMessage(number, entry.body, entry.attachment);
      if (!alive.current) return;
      sendingRef.current = false;
      setSending(false);
      if (!sent) {
        setOutgoing((list) => list.map((o) => (o.key === entry.key ? { ...o, status: 'failed' } : o)));
        snackbar.show(ThreadTexts.failedToSend, { tone: 'error', durationMs: 4_000 });
        return;
      }
      setOutgoing((list) => list.filter((o) => o.key !== entry.key));
      // The cursor stays. With the cursor at 40, our message 43 and a colleague's 42, the next
      // poll asks after 40 and gets both: 43 is skipped as shown and 42 is sorted in before it.
      const merged = appendNew(messagesRef.current, [sent]);
      messagesRef.current = merged;
      setMessages(merged);
      // The server has the text now; what was typed since stays.
      setInput((current) => (current.trim() === entry.body ? '' : current));
      scrollToEnd();
    },
    [chat, number, alive, snackbar, scrollToEnd],
  );

  const send = useCallback(
    (attachment: string | null = null) => {
      const text = inputRef.current.trim();
      // A send during another is dropped, not queued; the text is still in the input.
      if ((text === '' && attachment === null) || sendingRef.current) return;
      const entry: OutgoingMessage = {
        key: nextKey.current++,
        body: text === '' ? ATTACHMENT_ONLY_BODY : text,
        attachment,
        status: 'sending',
      };
      // A new try of a text that failed replaces the failed copy.
      setOutgoing((list) => [
        ...list.filter(
          (o) =>
            !(o.status === 'failed' && attachment === null && o.attachment === null && o.body === entry.body),
        ),
        entry,
      ]);
      void deliver(entry);
    },
    [deliver],
  );

  const retry = useCallback(
    (key: number) => {
      if (sendingRef.current) return;
      const entry = outgoing.find((o) => o.key === key && o.status === 'failed');
      if (!entry) return;
      const again: OutgoingMessage = { ...entry, status: 'sending' };
      setOutgoing((list) => list.map((o) => (o.key === key ? again : o)));
      void deliver(again);
    },
    [outgoing, deliver],
  );

  const gallery = usePhotoPicker({
    options: PICK_OPTIONS,
    // A picked picture is sent at once, with the text of the input as its body.
    onPicked: (picture) => send(jpegDataUri(picture.bytes)),
    onUnreadable: () => snackbar.show(ThreadTexts.pictureUnreadable, { tone: 'error', durationMs: 4_000 }),
  });
  const pickPicture = gallery.pick;
  const attachPhoto = useCallback(() => {
    if (!sendingRef.current) void pickPicture();
  }, [pickPicture]);

  const user = session.user.record;

  // Outgoing entries come after all server messages, so a failed one stays at the foot while newer
  // messages arrive above it. Neither list is drawn until the first load is done.
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={conversationTitle(conversation)} onBack={() => screens.close()} scrolled={scrolled} />
      )}
      scrollBody={false}
    >
      <div ref={listRef} className={styles.messages} aria-busy={isLoading || undefined}>
        {isLoading ? (
          <div className={styles.centre}>
            <Spinner size={28} color="var(--zv-primary)" label="Loading messages" />
          </div>
        ) : (
          <ol className={styles.list} aria-label="Messages">
            {keyedRecords(messages).map(({ key, record: message }) => (
              <li key={key}>
                <MessageBubble
                  message={message}
                  own={isOwnMessage(message, user)}
                  onOpenAttachment={(url) => void platform.urlLauncher.launch(url)}
                />
              </li>
            ))}
            {outgoing.map((entry) => (
              <li key={`o-${entry.key}`}>
                <OutgoingBubble entry={entry} retryDisabled={sending} onRetry={() => retry(entry.key)} />
              </li>
            ))}
          </ol>
        )}
      </div>
      <ThreadInputBar
        value={input}
        onChange={setInput}
        sending={sending}
        onSend={() => send()}
        onAttach={attachPhoto}
      />
    </Screen>
  );
}
