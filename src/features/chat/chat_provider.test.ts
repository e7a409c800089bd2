import { ApiEndpoints } from '@core/constants/api_endpoints';
import { ApiTexts } from '@core/network/api_client';
import { createServices } from '@core/state/services';
import { createFakePlatform } from '@platform/fake';
import { fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatProvider, ChatTexts, messagesUrl, UNREAD_POLL_MS } from './chat_provider';

function setup(routes: Record<string, Route> = {}) {
  const server = fakeServer(routes);
  const platform = createFakePlatform(server.fetch);
  const chat = new ChatProvider(createServices(platform));
  let notified = 0;
  chat.addListener(() => {
    notified += 1;
  });
  return { server, platform, chat, notified: () => notified };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('messagesUrl', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [57, '?after_id=57'],
  ])('after id %d asks for the messages path%s', (afterId, query) => {
    expect(messagesUrl(12, afterId)).toBe(`${ApiEndpoints.chatMessages(12)}${query}`);
  });
});

describe('ChatProvider lists', () => {
  it.each([
    ['a bare array', [{ id: 1 }]],
    ['an object without the list', { data: [{ id: 1 }] }],
    ['a list that is not one', { conversations: 'none' }],
  ])('a successful reply that is %s gives no conversations and no error', async (_name, body) => {
    const { chat } = setup({ 'GET /chat/conversations': json(body) });
    chat.conversations = [{ id: 9 }];
    await chat.loadConversations();
    expect(chat.conversations).toEqual([]);
    expect(chat.error).toBeNull();
    expect(chat.isLoading).toBe(false);
  });

  it('keeps the object items of the reply, in order, as copies', async () => {
    const reply = { conversations: [{ id: 2, title: 'B' }, 'junk', null, { id: 1, title: 'A' }] };
    const { chat } = setup({ 'GET /chat/conversations': json(reply) });
    await chat.loadConversations();
    expect(chat.conversations).toEqual([
      { id: 2, title: 'B' },
      { id: 1, title: 'A' },
    ]);
  });

  it.each([
    ['the server’s message', json({ message: 'Token expired.' }, 401), 'Token expired.'],
    ['the offline text', OFFLINE, ApiTexts.getOffline],
    ['the fixed text for an empty message', json({ message: '' }, 500), ChatTexts.loadFailed],
  ])('a failed fetch keeps the shown list and sets %s', async (_name, reply, error) => {
    const { chat } = setup({ 'GET /chat/conversations': reply });
    chat.conversations = [{ id: 5, title: 'Depot' }];
    await chat.loadConversations();
    expect(chat.conversations).toEqual([{ id: 5, title: 'Depot' }]);
    expect(chat.error).toBe(error);
    expect(chat.isLoading).toBe(false);
  });

  it('an older conversation reply arriving after a newer one changes nothing', async () => {
    const slow = gate();
    let calls = 0;
    const { chat } = setup({
      'GET /chat/conversations': () =>
        ++calls === 1 ? slow.reply : json({ conversations: [{ id: 2, title: 'New' }] }),
    });
    const first = chat.loadConversations();
    await chat.loadConversations();
    slow.release(json({ conversations: [{ id: 1, title: 'Old' }] }));
    await first;
    expect(chat.conversations).toEqual([{ id: 2, title: 'New' }]);
  });

  it('peers: a failure changes nothing and tells nobody', async () => {
    const { chat, server, notified } = setup({
      'GET /chat/peers': json({ peers: [{ id: 4, name: 'Imran' }] }),
    });
    await chat.loadPeers();
    expect(chat.peers).toEqual([{ id: 4, name: 'Imran' }]);
    const before = notified();
    server.route('GET /chat/peers', OFFLINE);
    await chat.loadPeers();
    expect(chat.peers).toEqual([{ id: 4, name: 'Imran' }]);
    expect(notified()).toBe(before);
  });
});

describe('ChatProvider startChat and messages', () => {
  it('starts a chat with the user id as a number, reloads the list, then returns the conversation', async () => {
    const { chat, server } = setup({
      'POST /chat/start': json({ conversation: { id: 31, title: 'Farhan' } }, 201),
      'GET /chat/conversations': json({ conversations: [{ id: 31, title: 'Farhan' }] }),
    });
    const conversation = await chat.startChat(8);
    expect(conversation).toEqual({ id: 31, title: 'Farhan' });
    expect(server.to('POST /chat/start')[0]?.body).toEqual({ user_id: 8 });
    // The list was fetched before the conversation came back.
    expect(chat.conversations).toEqual([{ id: 31, title: 'Farhan' }]);
  });

  it.each([
    ['a reply without a conversation', json({ ok: true })],
    ['a captive portal’s page', html()],
    ['a refusal', json({ message: 'The selected user id is invalid.' }, 422)],
    ['no reply', OFFLINE],
  ])('%s starts nothing and reloads nothing', async (_name, reply) => {
    const { chat, server } = setup({ 'POST /chat/start': reply });
    expect(await chat.startChat(8)).toBeNull();
    expect(server.to('GET /chat/conversations')).toHaveLength(0);
  });

  it('loads the messages list, and an empty list on failure', async () => {
    const { chat, server } = setup({
      'GET /chat/conversations/3/messages': json({ messages: [{ id: 1, body: 'Hi' }, 7] }),
    });
    expect(await chat.loadMessages(3)).toEqual([{ id: 1, body: 'Hi' }]);
    server.route('GET /chat/conversations/3/messages', OFFLINE);
    expect(await chat.loadMessages(3, { afterId: 1 })).toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/chat/conversations/3/messages',
      '/chat/conversations/3/messages?after_id=1',
    ]);
  });

  it.each([
    ['text alone sends the body only', null, { body: 'On my way' }],
    [
      'a picture goes along as a data URI',
      'data:image/jpeg;base64,AAAA',
      { body: 'On my way', attachment_base64: 'data:image/jpeg;base64,AAAA' },
    ],
  ])('%s', async (_name, attachment, body) => {
    const { chat, server } = setup({
      'POST /chat/conversations/3/messages': json({ message: { id: 90, body: 'On my way' } }, 201),
    });
    expect(await chat.sendMessage(3, 'On my way', attachment)).toEqual({ id: 90, body: 'On my way' });
    expect(server.requests[0]?.body).toEqual(body);
  });

  it.each([
    ['no reply', OFFLINE],
    ['a refusal', json({ message: 'Too long.' }, 422)],
    ['a 2xx without the message', json({ ok: true }, 201)],
    ['a captive portal’s page', html()],
  ])('a send that gets %s is not sent', async (_name, reply) => {
    const { chat } = setup({ 'POST /chat/conversations/3/messages': reply });
    expect(await chat.sendMessage(3, 'Hi')).toBeNull();
  });
});

describe('ChatProvider unread poll', () => {
  it('started twice polls once straight away each time and keeps one 20-second rhythm', async () => {
    vi.useFakeTimers();
    const { chat, server } = setup({ 'GET /chat/unread': json({ unread_total: 2, conversations: [] }) });
    chat.startUnreadPolling();
    chat.startUnreadPolling();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 3);
    expect(server.to('GET /chat/unread')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(1);
    chat.stopPolling();
    chat.stopPolling();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 10);
    expect(server.to('GET /chat/unread')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells the screens only when the unread total changes; failures change nothing', async () => {
    let total: number | 'offline' = 2;
    const { chat, notified } = setup({
      'GET /chat/unread': () => (total === 'offline' ? OFFLINE : json({ unread_total: total })),
    });
    await chat.refreshUnread();
    expect(chat.unreadTotal).toBe(2);
    expect(notified()).toBe(1);
    await chat.refreshUnread();
    total = 'offline';
    await chat.refreshUnread();
    expect(notified()).toBe(1);
    total = 5;
    await chat.refreshUnread();
    expect(chat.unreadTotal).toBe(5);
    expect(notified()).toBe(2);
  });

  it('stopPolling without a poll does nothing, and disposing ends a running one', async () => {
    vi.useFakeTimers();
    const { chat, server } = setup({ 'GET /chat/unread': json({ unread_total: 0 }) });
    chat.stopPolling();
    chat.startUnreadPolling();
    chat.dispose();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 5);
    expect(server.to('GET /chat/unread')).toHaveLength(1);
  });
});
