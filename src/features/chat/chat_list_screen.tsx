// "Team Chat": the user's conversations with their unread counts, and the
// new-chat flow through a sheet of colleagues. The list is fetched whenever
// the screen opens or the user comes back to it; the previous list stays
// shown meanwhile, and an error only replaces an empty list.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useAlive, useProvider } from '@core/state/hooks';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { MessageSquarePlus, MessagesSquare, RefreshCw } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import styles from './chat_list_screen.module.css';
import { ChatProvider } from './chat_provider';
import { avatarLetter, conversationPreview, conversationTitle, intValue, keyedRecords } from './chat_records';
import { NewChatSheet } from './new_chat_sheet';

export const ChatListTexts = {
  title: 'Team Chat',
  newChat: 'New chat',
  unavailable: 'Chat unavailable',
  emptyTitle: 'No conversations',
  emptyMessage: 'Chat with warehouse, bookers, and drivers in your depot.',
  startChat: 'Start chat',
  couldNotStart: 'Could not start chat',
} as const;

/**
 * Draws the provider's conversations and runs the new-chat flow: load colleagues, show the sheet,
 * start the chat, open the thread. The provider holds the lists and the error; the screen itself
 * keeps only the sheet's colleagues and a busy flag.
 */
export function ChatListScreen({ params }: PageProps<ScreenParams['ChatListScreen']>) {
  // Only a literal true counts. Embedded, the screen has no app bar and so neither its Back nor
  // its Refresh button.
  const embedded = params?.embedded === true;
  const chat = useProvider(ChatProvider);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  // Also the sheet's open flag: null means closed, while an empty array is an open sheet without
  // colleagues.
  const [sheetPeers, setSheetPeers] = useState<JsonRecord[] | null>(null);
  // A ref, because it changes at once: a second tap before the next render already sees it.
  // `openNewChat` and `startWith` share it, so the two cannot overlap.
  const busy = useRef(false);

  useEffect(() => {
    void chat.loadConversations();
    void chat.loadPeers();
  }, [chat]);

  // A change in the unread total means new messages: the previews and counts are fetched again.
  const unread = chat.unreadTotal;
  // Starts at the total of the first render, so the effect's first run does nothing and opening
  // the screen does not fetch twice. If the total then goes from 3 to 5, the list is fetched once
  // and 5 becomes the new mark; a drop counts as a change too.
  const shownUnread = useRef(unread);
  useEffect(() => {
    if (shownUnread.current === unread) return;
    shownUnread.current = unread;
    void chat.loadConversations();
  }, [chat, unread]);

  const openThread = useCallback(
    async (conversation: JsonRecord) => {
      // Resolves when the user comes back from the thread, so the fetch after it picks up what
      // changed there.
      await screens.open('ChatThreadScreen', { conversation });
      if (alive.current) void chat.loadConversations();
    },
    [screens, alive, chat],
  );

  const openNewChat = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await chat.loadPeers();
      // A copy, so the open sheet keeps its own array apart from the provider's. If the user left
      // during the load, no sheet is opened.
      if (alive.current) setSheetPeers([...chat.peers]);
    } finally {
      busy.current = false;
    }
  }, [chat, alive]);

  const startWith = useCallback(
    async (peer: JsonRecord) => {
      // Comes before the id check, so the sheet closes on every pick, even one that starts
      // nothing.
      setSheetPeers(null);
      const peerId = intValue(peer.id);
      // An id that does not give a number above 0 is dropped without a request or a message.
      if (peerId <= 0 || busy.current) return;
      busy.current = true;
      try {
        const conversation = await chat.startChat(peerId);
        if (!alive.current) return;
        if (!conversation) {
          snackbar.show(ChatListTexts.couldNotStart, { tone: 'error', durationMs: 4_000 });
          return;
        }
        // Awaited, so `busy` stays set until the thread is closed again; the `finally` then frees
        // it, as it does after a failure or an early return.
        await openThread(conversation);
      } finally {
        busy.current = false;
      }
    },
    [chat, alive, snackbar, openThread],
  );

  // The order of the branches matters. Loading comes before the error, so a retry on an empty list
  // shows the spinner rather than the old message. The first three branches all require an empty
  // list: with two conversations loaded, a failed refresh still ends in the last branch.
  const { conversations, isLoading, error } = chat;
  let body: ReactNode;
  if (isLoading && conversations.length === 0) {
    body = <LoadingState label="Loading chats" className={styles.centre} />;
  } else if (error !== null && conversations.length === 0) {
    body = (
      <ErrorState
        icon={MessagesSquare}
        title={ChatListTexts.unavailable}
        message={error}
        onRetry={() => void chat.loadConversations()}
      />
    );
  } else if (conversations.length === 0) {
    body = (
      <EmptyState
        icon={MessagesSquare}
        title={ChatListTexts.emptyTitle}
        subtitle={ChatListTexts.emptyMessage}
        action={<FilledButton onClick={() => void openNewChat()}>{ChatListTexts.startChat}</FilledButton>}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => chat.loadConversations()}>
        <ul className={styles.list}>
          {keyedRecords(conversations).map(({ key, record }) => (
            <li key={key}>
              <ConversationRow conversation={record} onOpen={openThread} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  // The new-chat button and the sheet sit outside `body`, so a chat can be started from the
  // loading and error states as well.
  return (
    <Screen
      appBar={
        embedded
          ? undefined
          : (scrolled: boolean) => (
              <AppBar
                title={ChatListTexts.title}
                onBack={() => screens.close()}
                scrolled={scrolled}
                actions={
                  <IconButton
                    label="Refresh"
                    icon={RefreshCw}
                    onClick={() => void chat.loadConversations()}
                  />
                }
              />
            )
      }
      scrollBody={false}
      floatingAction={
        <FilledButton icon={MessageSquarePlus} className={styles.fab} onClick={() => void openNewChat()}>
          {ChatListTexts.newChat}
        </FilledButton>
      }
    >
      {body}
      <NewChatSheet
        peers={sheetPeers}
        onPick={(peer) => void startWith(peer)}
        onClose={() => setSheetPeers(null)}
      />
    </Screen>
  );
}

function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: JsonRecord;
  onOpen: (conversation: JsonRecord) => void;
}) {
  // The title has a fallback text, but the avatar letter below is taken from the raw field, so an
  // untitled conversation shows '?' beside 'Chat' and not the letter C.
  const title = conversationTitle(conversation);
  // The count may arrive as text: '2' gives a pill with 2, while '0', 'many' or a missing field
  // gives none.
  const unread = intValue(conversation.unread_count);
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(conversation)}>
      <span className={styles.avatar} aria-hidden="true">
        {avatarLetter(conversation.title)}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.preview}>{conversationPreview(conversation)}</span>
      </span>
      {unread > 0 ? (
        <span className={styles.pill}>
          {unread}
          <span className="zv-visually-hidden"> unread</span>
        </span>
      ) : null}
    </button>
  );
}
