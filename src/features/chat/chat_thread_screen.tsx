// One conversation: its messages as bubbles (own ones on the right), a poll
// every 4 seconds that appends only messages not shown yet, and an input bar
// that sends text and gallery pictures. A message the server did not take
// stays in the thread marked "Failed to send" (or, when it may have arrived,
// "May not have been sent") with "Retry" — never as sent — and its text stays
// in the input. Offline the thread shows the messages last loaded on this
// phone, with their age.

import { loadKept } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { ChatMessage, ChatMessageBody } from '@core/records/chat';
import { Poller } from '@core/services/poller';
import { useSession } from '@core/session/session_hooks';
import { useProvider, useServices } from '@core/state/hooks';
import { jpegDataUri } from '@core/utils/data_uri';
import { SavedBanner } from '@core/widgets/list_screen';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import { AppBar } from '@toolkit/app_bar';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChatProvider } from './chat_provider';
import { conversationTitle, isOwnMessage, keyedById } from './chat_records';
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
  offline: 'Offline — showing the messages saved on this phone.',
  notLoaded: 'Messages not loaded yet',
  notLoadedHint: 'They show here as soon as the phone reaches the server.',
} as const;

/** Gallery pictures go at most 1600 px on their longer side, as JPEG at quality 72. */
const PICK_OPTIONS = { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 72 } as const;

/** Where the shown messages came from: the server, this phone (since when), or nowhere yet. */
type Origin = { kind: 'server' } | { kind: 'phone'; savedAt: Date } | { kind: 'none' };

export function ChatThreadScreen({ params }: PageProps<ScreenParams['ChatThreadScreen']>) {
  const conversation = params.conversation;
  const number = conversation.id;
  const chat = useProvider(ChatProvider);
  const session = useSession();
  const services = useServices();
  const { platform } = services;
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [origin, setOrigin] = useState<Origin>({ kind: 'server' });
  const [outgoing, setOutgoing] = useState<OutgoingMessage[]>([]);
  const [input, setInput] = useState('');
  const inputRef = useRef(input);
  inputRef.current = input;
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  // The newest id fetched from the server. A message sent from here does not
  // move it: others' messages that arrived just before ours are still fetched.
  const cursor = useRef(0);
  const nextKey = useRef(1);
  const listRef = useRef<HTMLDivElement>(null);
  const pollNow = useRef<() => void>(() => {});
  const userIdText = useMemo(() => session.user.profile.idText, [session]);

  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || typeof list.scrollTo !== 'function') return;
      list.scrollTo({ top: list.scrollHeight + 80, behavior: 'smooth' });
    });
  }, []);

  const show = useCallback(
    (merged: ChatMessage[]) => {
      if (merged === messagesRef.current) return;
      messagesRef.current = merged;
      setMessages(merged);
      scrollToEnd();
    },
    [scrollToEnd],
  );

  // The first fetch (or what this phone kept of the thread), then the poll; both end when the screen closes.
  useEffect(() => {
    const closed = new AbortController();
    const tick = async () => {
      if (number <= 0) return;
      const fresh = await chat.loadMessages(number, { afterId: cursor.current, signal: closed.signal });
      if (closed.signal.aborted || fresh === null) return;
      setOrigin((was) => (was.kind === 'server' ? was : { kind: 'server' }));
      cursor.current = Math.max(cursor.current, largestId(fresh));
      show(appendNew(messagesRef.current, fresh));
    };
    const poll = new Poller({
      intervalMs: THREAD_POLL_MS,
      hiddenMaxMs: THREAD_HIDDEN_MAX_MS,
      lifecycle: platform.lifecycle,
      tick,
    });
    pollNow.current = () => void tick();
    void loadKept(
      services,
      'GET /chat/conversations/{id}/messages',
      { conversationId: number, afterId: 0 },
      { signal: closed.signal },
    ).then((first) => {
      if (closed.signal.aborted) return;
      const shown = first.source === 'none' ? [] : first.value;
      cursor.current = largestId(shown);
      setOrigin(
        first.source === 'phone'
          ? { kind: 'phone', savedAt: first.savedAt }
          : first.source === 'none'
            ? { kind: 'none' }
            : { kind: 'server' },
      );
      show(shown);
      setIsLoading(false);
      poll.start();
    });
    return () => {
      closed.abort();
      poll.stop();
      pollNow.current = () => {};
    };
  }, [chat, services, number, platform, show]);

  const deliver = useCallback(
    async (entry: OutgoingMessage) => {
      scrollToEnd();
      const body: ChatMessageBody = { body: entry.body };
      if (entry.attachment !== null) body.attachment_base64 = entry.attachment;
      const outcome = await write.send(
        'POST /chat/conversations/{id}/messages',
        { conversationId: number, body },
        { failedText: ThreadTexts.failedToSend, onUncertain: () => pollNow.current() },
      );
      if (outcome === undefined) {
        // Not sent: another message was on its way (or the screen has closed).
        setOutgoing((list) => list.filter((o) => o.key !== entry.key));
        return;
      }
      if (!outcome.done) {
        const status = outcome.uncertain ? 'uncertain' : 'failed';
        setOutgoing((list) => list.map((o) => (o.key === entry.key ? { ...o, status } : o)));
        return;
      }
      setOutgoing((list) => list.filter((o) => o.key !== entry.key));
      // The server has it: its copy comes with the reply, or with the next poll.
      const sent = outcome.value.message;
      if (sent) show(appendNew(messagesRef.current, [sent]));
      else pollNow.current();
      // What was typed since stays.
      setInput((current) => (current.trim() === entry.body ? '' : current));
    },
    [write.send, number, show, scrollToEnd],
  );

  const send = useCallback(
    (attachment: string | null = null) => {
      const text = inputRef.current.trim();
      if (text === '' && attachment === null) return;
      const entry: OutgoingMessage = {
        key: nextKey.current++,
        body: text === '' ? ATTACHMENT_ONLY_BODY : text,
        attachment,
        status: 'sending',
      };
      // A new try of a text that was not sent replaces the copy left from before.
      setOutgoing((list) => [
        ...list.filter(
          (o) =>
            !(
              o.status !== 'sending' &&
              attachment === null &&
              o.attachment === null &&
              o.body === entry.body
            ),
        ),
        entry,
      ]);
      void deliver(entry);
    },
    [deliver],
  );

  const retry = useCallback(
    (key: number) => {
      const entry = outgoing.find((o) => o.key === key && o.status !== 'sending');
      if (!entry) return;
      const again: OutgoingMessage = { ...entry, status: 'sending' };
      setOutgoing((list) => list.map((o) => (o.key === key ? again : o)));
      void deliver(again);
    },
    [outgoing, deliver],
  );

  const gallery = usePhotoPicker({
    options: PICK_OPTIONS,
    onPicked: (picture) => send(jpegDataUri(picture.bytes)),
    onUnreadable: () => snackbar.show(ThreadTexts.pictureUnreadable, { tone: 'error', durationMs: 4_000 }),
  });
  const sending = write.busy;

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
          <>
            {origin.kind === 'phone' ? (
              <SavedBanner offlineText={ThreadTexts.offline} savedAt={origin.savedAt} />
            ) : null}
            {origin.kind === 'none' && messages.length === 0 ? (
              <div className={styles.notLoaded} role="status">
                <p className={styles.notLoadedTitle}>{ThreadTexts.notLoaded}</p>
                <p className={styles.notLoadedHint}>{ThreadTexts.notLoadedHint}</p>
              </div>
            ) : null}
            <ol className={styles.list} aria-label="Messages">
              {keyedById(messages).map(({ key, item: message }) => (
                <li key={key}>
                  <MessageBubble
                    message={message}
                    own={isOwnMessage(message, userIdText)}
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
          </>
        )}
      </div>
      <ThreadInputBar
        value={input}
        onChange={setInput}
        sending={sending}
        onSend={() => send()}
        onAttach={() => {
          if (!sending) void gallery.pick();
        }}
      />
    </Screen>
  );
}
