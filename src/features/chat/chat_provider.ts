// Team chat of the signed-in user, beyond what its screens load themselves:
// the colleagues one can start a conversation with (the peers), the messages
// of a thread fetched for the thread screen (which keeps them), and, while
// the session runs, a poll of the unread total every 20 seconds — a change
// in it tells an open conversation list that new messages have come.
// Nothing of chat is queued offline.

import { apiOf } from '@core/data/use_api';
import type { ChatMessage, ChatPeer } from '@core/records/chat';
import type { AppServices } from '@core/services/app_services';
import { Poller } from '@core/services/poller';
import { Observable } from '@core/state/observable';

export const UNREAD_POLL_MS = 20_000;
/** The slowest unread poll while the app is hidden. */
export const UNREAD_HIDDEN_MAX_MS = 300_000;

export class ChatProvider extends Observable {
  peers: ChatPeer[] = [];
  /** The user's total of unread messages from the last unread poll; null before one succeeded. */
  unreadTotal: number | null = null;
  private readonly unreadPoll: Poller;

  constructor(private readonly services: AppServices) {
    super();
    this.unreadPoll = new Poller({
      intervalMs: UNREAD_POLL_MS,
      hiddenMaxMs: UNREAD_HIDDEN_MAX_MS,
      lifecycle: services.platform.lifecycle,
      tick: () => this.refreshUnread(),
    });
  }

  get isPolling(): boolean {
    return this.unreadPoll.isRunning;
  }

  /** The colleagues as the server last sent them; a failure keeps the last list. */
  async loadPeers(): Promise<void> {
    const reply = await apiOf(this.services).call('GET /chat/peers', {});
    if (!reply.ok || this.isDisposed) return;
    this.peers = reply.value;
    this.notifyListeners();
  }

  /**
   * The messages of a conversation (after a message id, when given): null
   * when the server could not be asked or did not answer with them.
   */
  async loadMessages(
    conversationId: number,
    { afterId = 0, signal }: { afterId?: number; signal?: AbortSignal } = {},
  ): Promise<ChatMessage[] | null> {
    const reply = await apiOf(this.services).call(
      'GET /chat/conversations/{id}/messages',
      { conversationId, afterId },
      signal ? { signal } : {},
    );
    return reply.ok ? reply.value : null;
  }

  /** Starts the unread poll (replacing a running one) and polls once at once. */
  startUnreadPolling(): void {
    if (this.isDisposed) return;
    this.unreadPoll.start({ now: true });
  }

  async refreshUnread(): Promise<void> {
    const reply = await apiOf(this.services).call('GET /chat/unread', {});
    if (!reply.ok || this.isDisposed) return;
    const total = reply.value.unreadTotal;
    if (total === null || total === this.unreadTotal) return;
    this.unreadTotal = total;
    this.notifyListeners();
  }

  stopPolling(): void {
    this.unreadPoll.stop();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}
