// Team chat of the signed-in user: the conversations and the colleagues one
// can start a conversation with, starting one, and the messages of a thread
// fetched and sent for the thread screen (which keeps them itself). While the
// session runs it polls the unread count every 20 seconds. Nothing of chat is
// queued offline: a request without a reply simply fails.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { isAcceptedWrite } from '@core/network/api_client';
import { Poller } from '@core/services/poller';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { asList, isRecord, type JsonRecord, toInt } from '@core/utils/json';

export const UNREAD_POLL_MS = 20_000;
/** The slowest unread poll while the app is hidden. */
export const UNREAD_HIDDEN_MAX_MS = 300_000;

export const ChatTexts = {
  loadFailed: 'Could not load chats.',
} as const;

/** The object members of a list, each copied; anything else in it is dropped. */
export function recordCopies(value: unknown): JsonRecord[] {
  return asList(value)
    .filter(isRecord)
    .map((record) => ({ ...record }));
}

function listIn(data: unknown, key: string): JsonRecord[] {
  return isRecord(data) ? recordCopies(data[key]) : [];
}

/** The messages path of a conversation, with `after_id` only for an id of 1 or more. */
export function messagesUrl(conversationId: number, afterId = 0): string {
  const base = ApiEndpoints.chatMessages(conversationId);
  return afterId >= 1 ? `${base}?after_id=${Math.trunc(afterId)}` : base;
}

export class ChatProvider extends Observable {
  conversations: JsonRecord[] = [];
  peers: JsonRecord[] = [];
  isLoading = false;
  error: string | null = null;
  /** The user's total of unread messages from the last unread poll; null before one succeeded. */
  unreadTotal: number | null = null;
  private readonly unreadPoll: Poller;
  /** Only the newest conversation fetch decides the list: an older reply arriving late is dropped. */
  private listSeq = 0;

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

  async loadConversations(): Promise<void> {
    const seq = ++this.listSeq;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const reply = await this.services.api.get(ApiEndpoints.chatConversations);
    if (seq !== this.listSeq || this.isDisposed) return;
    this.isLoading = false;
    if (reply.success) this.conversations = listIn(reply.data, 'conversations');
    else this.error = reply.message || ChatTexts.loadFailed;
    this.notifyListeners();
  }

  async loadPeers(): Promise<void> {
    const reply = await this.services.api.get(ApiEndpoints.chatPeers);
    if (!reply.success || this.isDisposed) return;
    this.peers = listIn(reply.data, 'peers');
    this.notifyListeners();
  }

  /** Starts (or finds) the conversation with a colleague; null when the server did not give one. */
  async startChat(userId: number): Promise<JsonRecord | null> {
    const reply = await this.services.api.post(ApiEndpoints.chatStart, { user_id: Math.trunc(userId) });
    if (!isAcceptedWrite(reply) || !isRecord(reply.data) || !isRecord(reply.data.conversation)) return null;
    const conversation = { ...reply.data.conversation };
    await this.loadConversations();
    return conversation;
  }

  /** The messages of a conversation (after a message id, when given); empty on failure. */
  async loadMessages(
    conversationId: number,
    { afterId = 0, signal }: { afterId?: number; signal?: AbortSignal } = {},
  ): Promise<JsonRecord[]> {
    const reply = await this.services.api.get(messagesUrl(conversationId, afterId), signal ? { signal } : {});
    return reply.success ? listIn(reply.data, 'messages') : [];
  }

  /**
   * Sends a message, with a picture (a JPEG data URI) when given. Resolves
   * with the message the server stored, or null when it did not take it.
   */
  async sendMessage(
    conversationId: number,
    body: string,
    attachmentBase64: string | null = null,
  ): Promise<JsonRecord | null> {
    const payload: Record<string, unknown> = { body };
    if (attachmentBase64 !== null) payload.attachment_base64 = attachmentBase64;
    const reply = await this.services.api.post(ApiEndpoints.chatMessages(conversationId), payload);
    if (!isAcceptedWrite(reply) || !isRecord(reply.data) || !isRecord(reply.data.message)) return null;
    return { ...reply.data.message };
  }

  /** Starts the unread poll (replacing a running one) and polls once at once. */
  startUnreadPolling(): void {
    if (this.isDisposed) return;
    this.unreadPoll.start({ now: true });
  }

  async refreshUnread(): Promise<void> {
    const reply = await this.services.api.get(ApiEndpoints.chatUnread);
    if (!reply.success || !isRecord(reply.data) || this.isDisposed) return;
    const total = toInt(reply.data.unread_total);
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
