// "Team Chat": the user's conversations with their unread counts, and the
// new-chat flow through a sheet of colleagues. The list is fetched whenever
// the screen opens or the user comes back to it, and again when the unread
// total moves; offline it shows the list last loaded on this phone, with the
// last message of each thread, and its age.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { ChatPeer, ChatThread } from '@core/records/chat';
import { useProvider } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import { formatStamp } from '@core/utils/formatters';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState } from '@core/widgets/ui_kit';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { MessageSquarePlus, MessagesSquare } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import styles from './chat_list_screen.module.css';
import { ChatProvider } from './chat_provider';
import { avatarLetter, conversationPreview, conversationTitle, keyedById } from './chat_records';
import { NewChatSheet } from './new_chat_sheet';

export const ChatListTexts = {
  title: 'Team Chat',
  newChat: 'New chat',
  what: 'Your conversations',
  loadFailed: 'Could not load chats.',
  offline: 'Offline — showing the conversations saved on this phone.',
  emptyTitle: 'No conversations',
  emptyMessage: 'Chat with warehouse, bookers, and drivers in your depot.',
  startChat: 'Start chat',
  couldNotStart: 'Could not start chat',
} as const;

export function ChatListScreen({ params }: PageProps<ScreenParams['ChatListScreen']>) {
  const embedded = params?.embedded === true;
  const chat = useProvider(ChatProvider);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const load = useKeptLoad('GET /chat/conversations', {});
  const picking = useSubmit();
  const start = useOnlineWrite();
  const [sheetPeers, setSheetPeers] = useState<ChatPeer[] | null>(null);
  const { reload } = load;

  useEffect(() => {
    void chat.loadPeers();
  }, [chat]);

  // A change in the unread total means new messages: the previews and counts are fetched again.
  const unread = chat.unreadTotal;
  const shownUnread = useRef(unread);
  useEffect(() => {
    if (shownUnread.current === unread) return;
    shownUnread.current = unread;
    void reload();
  }, [reload, unread]);

  const openThread = useCallback(
    async (conversation: ChatThread) => {
      await screens.open('ChatThreadScreen', { conversation });
      void reload();
    },
    [screens, reload],
  );

  const openNewChat = () =>
    void picking
      .run(async () => {
        await chat.loadPeers();
        return true;
      })
      .then((shown) => {
        if (shown) setSheetPeers([...chat.peers]);
      });

  const startWith = async (peer: ChatPeer) => {
    setSheetPeers(null);
    if (peer.id <= 0) return;
    const outcome = await start.send(
      'POST /chat/start',
      { body: { user_id: peer.id } },
      { failedText: ChatListTexts.couldNotStart },
    );
    if (!outcome?.done) return;
    const conversation = outcome.value.conversation;
    if (!conversation) {
      snackbar.show(ChatListTexts.couldNotStart, { tone: 'error', durationMs: 4_000 });
      return;
    }
    await reload();
    await openThread(conversation);
  };

  return (
    <>
      <ListScreen
        title={ChatListTexts.title}
        embedded={embedded}
        onBack={() => screens.close()}
        load={load}
        loadingLabel="Loading chats"
        what={ChatListTexts.what}
        failedText={ChatListTexts.loadFailed}
        offlineText={ChatListTexts.offline}
        stateClassName={styles.centre}
        empty={
          <EmptyState
            icon={MessagesSquare}
            title={ChatListTexts.emptyTitle}
            subtitle={ChatListTexts.emptyMessage}
            action={<FilledButton onClick={openNewChat}>{ChatListTexts.startChat}</FilledButton>}
          />
        }
        floatingAction={
          <FilledButton
            icon={MessageSquarePlus}
            className={styles.fab}
            busy={picking.busy || start.busy}
            onClick={openNewChat}
          >
            {ChatListTexts.newChat}
          </FilledButton>
        }
      >
        {(threads) => (
          <ul className={styles.list}>
            {keyedById(threads).map(({ key, item }) => (
              <li key={key}>
                <ConversationRow conversation={item} onOpen={(thread) => void openThread(thread)} />
              </li>
            ))}
          </ul>
        )}
      </ListScreen>
      <NewChatSheet
        peers={sheetPeers}
        onPick={(peer) => void startWith(peer)}
        onClose={() => setSheetPeers(null)}
      />
    </>
  );
}

function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: ChatThread;
  onOpen: (conversation: ChatThread) => void;
}) {
  const unread = conversation.unreadCount;
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(conversation)}>
      <span className={styles.avatar} aria-hidden="true">
        {avatarLetter(conversation.title)}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{conversationTitle(conversation)}</span>
        <span className={styles.preview}>{conversationPreview(conversation)}</span>
      </span>
      <span className={styles.side}>
        {conversation.lastMessageAt !== '' ? (
          <span className={styles.stamp}>{formatStamp(conversation.lastMessageAt)}</span>
        ) : null}
        {unread > 0 ? (
          <span className={styles.pill}>
            {unread}
            <span className="zv-visually-hidden"> unread</span>
          </span>
        ) : null}
      </span>
    </button>
  );
}
